import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { Navigator, type PageView } from './pageStack';

export { Navigator } from './pageStack';
export type { NavigatorOptions, PageOptions, PageRender, PageView, PreparedPage } from './pageStack';

const NavigatorContext = createContext<Navigator | null>(null);
// Whether the page around a component is the one on screen; outside any page stack it is.
const PageShownContext = createContext(true);

/** True while the page this component belongs to is the top page, the one the user sees. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** The page stack of the surrounding `NavigatorHost`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a NavigatorHost');
  return navigator;
}

/**
 * Shows the top page of the stack. Pages underneath stay mounted, hidden and inert, so their state
 * (typed text, scroll position) is still there when the user comes back.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => navigator.attach(), [navigator]);
  const topKey = pages.findLast((page) => !page.prepared)?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
        {pages.map((page) => (
          <PageFrame key={page.key} page={page} top={page.key === topKey} />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

function PageFrame({ page, top }: { page: PageView; top: boolean }) {
  const frame = (
    <Box
      data-page={page.key}
      aria-hidden={top ? undefined : true}
      inert={!top}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        visibility: top ? 'visible' : 'hidden',
      }}
    >
      <PageShownContext.Provider value={top}>{page.node}</PageShownContext.Provider>
    </Box>
  );
  if (page.fadeMs <= 0) return frame;
  // A prepared page waits faded out and fades in when it is shown.
  return (
    <Fade in={!page.prepared} appear timeout={page.fadeMs}>
      {frame}
    </Fade>
  );
}
