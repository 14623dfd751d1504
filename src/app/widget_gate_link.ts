// The route queue lives in the entry module; the gate (a page) tells it that
// it is shown through this link, which start-up sets.
export const widgetGateLink: { onGateMounted: () => void } = {
  onGateMounted: () => undefined,
};
