// The menu pieces the voice screens share: the header row with its back
// button, the choices of a menu group and the group box around them.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/** The user's text scale: the root font size against the browser's default of 16 px. */
export function useTextScale(): number {
  // The first render uses 1. The layout effect measures before the browser paints, so a different
  // scale replaces it without a visible jump, and the empty dependency list means one reading per
  // mount.
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
    // A computed "20px" parses to 20 and gives 20 / 16 = 1.25. NaN, zero or a negative size leaves
    // the scale at 1, so widths multiplied by it stay usable.
    if (Number.isFinite(size) && size > 0) setScale(size / 16);
  }, []);
  return scale;
}

export function VoiceMenuHeader({
  title,
  icon,
  iconColor,
  onBack,
}: {
  title: string;
  icon: ReactNode;
  iconColor?: ArgbColor;
  onBack: () => void;
}) {
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  const colors = context.theme.colors;
  // Shared by the back button and the title box. 52 is a minimum height: a long or enlarged title
  // wraps and grows its box, and the row's "stretch" makes the button grow with it.
  const box = {
    minHeight: 52,
    borderRadius: '16px',
    bgcolor: cssColor(colors.surface),
    border: `1px solid ${cssColor(withOpacity(colors.outlineVariant, 0.7))}`,
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch', px: 1.5, pt: 1.5, pb: 1 }}>
      <Tooltip title="Zurück">
        <ButtonBase
          data-key="voice_back"
          aria-label="Zurück"
          onClick={onBack}
          sx={{ ...box, width: 52, flex: 'none', color: cssColor(accent) }}
        >
          <ArrowBackIcon />
        </ButtonBase>
      </Tooltip>
      <Box sx={{ ...box, flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.25, px: 2 }}>
        <Box sx={{ display: 'flex', color: cssColor(iconColor ?? accent), '& svg': { fontSize: 24 } }}>{icon}</Box>
        <Typography component="h1" sx={{ minWidth: 0, fontSize: browserScaledSize(18), fontWeight: 700, lineHeight: 1.25, overflowWrap: 'break-word', color: cssColor(colors.onSurface) }}>
          {title}
        </Typography>
      </Box>
    </Box>
  );
}

export interface VoiceMenuChoiceProps {
  label: string;
  selected: boolean;
  /**
   * Absent and null both disable the choice, which is then drawn at half opacity.
   */
  onTap?: (() => void) | null;
  /**
   * Compared with undefined, so a count of 0 is still shown. With a count, the label shrinks from
   * 14 to 12.5 and stands above the number.
   */
  count?: number;
  /**
   * It is also the React key inside a group, so it must be unique among that group's choices.
   */
  dataKey: string;
}

export function VoiceMenuChoice({ label, selected, onTap, count, dataKey }: VoiceMenuChoiceProps) {
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  const colors = context.theme.colors;
  const enabled = typeof onTap === 'function';
  const color = cssColor(selected ? accent : colors.onSurface);
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 0.75, py: 0.5 }}>
      <Typography
        sx={{
          fontSize: browserScaledSize(count === undefined ? 14 : 12.5),
          fontWeight: selected ? 800 : 600,
          color,
          textAlign: 'center',
          lineHeight: 1.2,
          // at a large text size a label wraps rather than being cut
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      {count !== undefined && (
        <Typography data-count sx={{ fontSize: browserScaledSize(15), fontWeight: selected ? 800 : 700, color, lineHeight: 1.25 }}>
          {count}
        </Typography>
      )}
    </Box>
  );
  // A flex basis of 0 with minWidth 0 gives neighbours equal shares whatever their label length,
  // and long labels wrap. Both frames repeat the 44 px minimum, so selecting a choice does not
  // lower its height.
  return (
    <ButtonBase
      data-key={dataKey}
      role="button"
      aria-pressed={selected}
      disabled={!enabled}
      onClick={enabled ? () => onTap() : undefined}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 44,
        borderRadius: '12px',
        opacity: enabled ? 1 : 0.5,
        display: 'block',
        '&.Mui-focusVisible': { outline: `2px solid ${cssColor(accent)}`, outlineOffset: 1 },
      }}
    >
      {selected ? (
        <TavenLiquidGlassSurface
          group="content"
          surfaceColor={context.theme.scaffoldBackground}
          tint={withOpacity(colors.primary, 0.08)}
          borderColor={accent}
          radius={12}
          style={{ minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {content}
        </TavenLiquidGlassSurface>
      ) : (
        <Box sx={{ minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', border: '1px solid transparent' }}>
          {content}
        </Box>
      )}
    </ButtonBase>
  );
}

/** An outlined box of choices in one row; four choices stand two by two where they would not fit. */
export function _voiceMenuGroup(choices: readonly VoiceMenuChoiceProps[], textScale: number, label: string): ReactNode {
  // Returning an element, rather than running the hooks here, keeps them inside a component of
  // their own, so this function may be called in a condition or a loop.
  return <VoiceMenuGroup choices={choices} textScale={textScale} label={label} />;
}

function VoiceMenuGroup({ choices, textScale, label }: { choices: readonly VoiceMenuChoiceProps[]; textScale: number; label: string }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const ref = useRef<HTMLDivElement>(null);
  // null means not measured yet, and an unmeasured group is laid out as one row.
  const [width, setWidth] = useState<number | null>(null);
  // The first measurement happens before painting, so a narrow group doesn't flash as a row. The
  // observer then follows later width changes until unmount.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // A choice needs 84 px at scale 1, so four need 336 px and a group 360 px wide keeps one row. At
  // scale 1.25 they need 4 * 105 = 420 px, and the same group stacks.
  const choiceWidth = 84 * textScale;
  // a row scrolled sideways reads as cut off: the choices rather take two lines
  const stacks = choices.length === 4 && width !== null && width < 4 * choiceWidth;
  // When stacked, each basis is half the row less 4 px. With MUI's default spacing the gap is also
  // 4 px, so two choices fit on a line and a third moves to the next.
  return (
    <Box
      ref={ref}
      role="group"
      aria-label={label}
      data-stacks={stacks ? 'true' : 'false'}
      sx={{
        mx: 1.5,
        p: 0.5,
        borderRadius: '16px',
        border: `1px solid ${cssColor(withOpacity(colors.outlineVariant, 0.8))}`,
        bgcolor: cssColor(colors.surfaceContainerLow),
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: stacks ? 'wrap' : 'nowrap', gap: 0.5 }}>
        {choices.map((choice) => (
          <Box key={choice.dataKey} sx={{ flex: stacks ? '1 1 calc(50% - 4px)' : '1 1 0', minWidth: 0, display: 'flex' }}>
            <VoiceMenuChoice {...choice} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// the names the voice screens' design gives them
export { VoiceMenuHeader as _VoiceMenuHeader, VoiceMenuChoice as _VoiceMenuChoice };
