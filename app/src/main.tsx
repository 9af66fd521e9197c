import { createRoot } from 'react-dom/client';
import { PapyrelApp } from './PapyrelApp';

createRoot(document.getElementById('root')!).render(<PapyrelApp />);
