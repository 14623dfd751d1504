import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// PLACEHOLDER(start-up): replaced by the real start-up sequence, gate and reader.
function PlaceholderApp() {
  return <main style={{ fontFamily: 'sans-serif', padding: 24 }}>TAVEN12</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlaceholderApp />
  </StrictMode>,
);
