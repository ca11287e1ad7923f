import { createRoot } from 'react-dom/client';
import { MyHomePage } from './home/my_home_page';

createRoot(document.getElementById('root')!).render(<MyHomePage />);
