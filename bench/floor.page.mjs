// The floor of the first screen (bundled by bench/lib.mjs): React draws one heading, nothing else,
// and marks its first frame the way the app does (an animation frame asked for as the tree is
// committed, so it runs in the frame that paints it).
import { createElement, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => performance.mark('qm-first-screen'));
    return () => cancelAnimationFrame(id);
  }, []);
  return createElement('h1', { 'data-floor': '' }, 'Quillmere');
}

createRoot(document.getElementById('root')).render(createElement(Floor));
