// The floor of the first screen (bundled by bench/lib.mjs): React draws one heading, nothing else.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(createElement('h1', { 'data-floor': '' }, 'Quillmere'));
