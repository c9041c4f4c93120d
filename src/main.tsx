import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// Scaffolding until the app root is built.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<div>TARNWICK</div>);
