// The floor of the first screen (bundled by bench/lib.mjs): React draws one heading, nothing else,
// and marks its first frame the way the app does (an effect, the next animation frame, then the
// task after that frame was drawn).
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  useEffect(() => {
    // After the frame that draws the heading, as the app marks its own first frame.
    const id = requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        performance.mark('qm-first-screen');
      };
      channel.port2.postMessage(null);
    });
    return () => cancelAnimationFrame(id);
  }, []);
  return createElement('h1', { 'data-floor': '' }, 'Quillmere');
}

createRoot(document.getElementById('root')).render(createElement(Floor));
