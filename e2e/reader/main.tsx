// Test-only page: the reader between a 50-high bar and a 50-high strip, as a
// chapter screen places it, under the app's theme and media query. Not shipped.
import '../../src/fonts';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MediaQueryProvider } from '../../src/platform/media';
import { PdfViewer } from '../../src/reader';
import { chapterViewerSettings } from '../../src/screens/science/viewer_settings';
import { buildAppTheme } from '../../src/theme';

const FIXTURES = ['chapter', 'encrypted', 'broken', 'mutant'] as const;
type Fixture = (typeof FIXTURES)[number];

function fixtureFromQuery(): Fixture {
  const asked = new URLSearchParams(location.search).get('fixture');
  return FIXTURES.find((name) => name === asked) ?? 'chapter';
}

function Harness() {
  const [fixture] = useState(fixtureFromQuery);
  const [renders, setRenders] = useState(0);
  const [mount, setMount] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <header
        style={{
          height: 50,
          flex: '0 0 50px',
          background: '#817DC0',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
        }}
      >
        <strong style={{ flex: 1, color: '#fff' }}>Tovrika</strong>
        <button type="button" onClick={() => setRenders((n) => n + 1)} data-renders={renders}>
          rerender
        </button>
        <button type="button" onClick={() => setMount((n) => n + 1)}>
          remount
        </button>
      </header>
      <main style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* A fresh settings object on every render, as a rebuilt screen gives. */}
        <PdfViewer
          key={mount}
          asset={`assets/pdf/${fixture}.pdf`}
          settings={{ ...chapterViewerSettings }}
        />
      </main>
      <footer style={{ height: 50, flex: '0 0 50px', background: '#ddd' }} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <MediaQueryProvider>
      <Harness />
    </MediaQueryProvider>
  </ThemeProvider>,
);
