import { createRoot } from 'react-dom/client';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';

function BrandPage() {
  return (
    <div style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', background: '#062342', color: '#fff' }}>
      <div style={{ textAlign: 'center', fontFamily: 'Cairo, sans-serif' }}>
        <h1 style={{ margin: 0 }}>ميزورا</h1>
        <div style={{ color: '#47E7E7', letterSpacing: 4 }}>MIZORA</div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<BrandPage />);
