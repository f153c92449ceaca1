// The yardstick of the start-up benchmark: React drawing one element, nothing else.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<div id="bare" data-ready="true">Bare React</div>);
