import { memo, useContext, useEffect, useMemo, useState, type ContextType } from 'react';
import {
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTabsContext,
  NavContext,
} from '@ionic/react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { selectionClick } from '@/core/platform/haptics';
import { NavigatorContext } from '@/core/router/navigation';
import type { TabId } from '@/core/router/route_table';
import { routes, tabScreens } from './routes';
import styles from './app_shell.module.css';

// Built once: the shell renders again on every navigation (it follows the location), and new elements
// here would render every branch's screen again with it, the hidden ones included.
const branchRoutes = [
  ...tabScreens.map(({ id, branch, Screen }) => <Route key={id} path={branch} element={<Screen />} />),
  <Route key="" path="" element={<Navigate to={routes.homePath} replace />} />,
];

/** Hands the shell's tab switching to the navigator while the shell is mounted. */
function ShellHandle() {
  const navigator = useContext(NavigatorContext);
  // Ionic fills this context object in once the tab bar has mounted, so it is read at call time.
  const tabs = useContext(IonTabsContext);
  useEffect(() => {
    if (!navigator) return;
    return navigator.attachShell({
      select: (tab: TabId) => {
        tabs.selectTab(tab);
      },
      activeTab: () => tabs.activeTab,
    });
  }, [navigator, tabs]);
  return null;
}

/**
 * The frame of the five tabs: each branch is a page of the shell's outlet, kept mounted with its state
 * while another tab is shown; the floating bar below switches branch, and a tap on the current tab takes
 * its branch back to its root.
 */
export function AppShell() {
  const location = useLocation();
  const nav = useContext(NavContext);
  const inScope = routes.tabOf(nav.routeInfo?.pathname ?? location.pathname) !== undefined;
  // While a full-screen page is above the shell, the shell goes on seeing the last location of its
  // own: Ionic unmounts every page of an outlet whose location leaves its scope, which would lose the
  // branches' state under a pushed page.
  const [shellRouteInfo, setShellRouteInfo] = useState(nav.routeInfo);
  if (inScope && nav.routeInfo !== shellRouteInfo) setShellRouteInfo(nav.routeInfo);
  // Ionic gives a new context object each time its router renders (twice a navigation: the location,
  // then the route), with the same functions: the shell's changes only with the location it follows, so
  // that the frame below renders once a tab switch and not at all under a pushed page.
  const routeInfo = inScope ? nav.routeInfo : shellRouteInfo;
  const shellNav = useMemo(
    () => ({ ...nav, routeInfo }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the shell's own location counts
    [routeInfo],
  );

  // The bar follows the same location as the outlet, so that a tab switch renders the frame once. Above
  // the shell (a full-screen page on top) that location names no tab: the bar keeps its last state.
  const here = routes.tabOf(routeInfo?.pathname ?? location.pathname);
  const [selected, setSelected] = useState<TabId>(here ?? tabScreens[0].id);
  if (here && here !== selected) setSelected(here);

  return <ShellFrame nav={shellNav} selected={selected} />;
}

/** The tabs' outlet and the bar; rendered again only when the shell's location or selection changes. */
const ShellFrame = memo(function ShellFrame({
  nav,
  selected,
}: {
  nav: ContextType<typeof NavContext>;
  selected: TabId;
}) {
  return (
    <NavContext.Provider value={nav}>
      <IonTabs className={styles.shell}>
        <IonRouterOutlet>{branchRoutes}</IonRouterOutlet>
        <nav slot="bottom" aria-label="Navigation principale">
          <IonTabBar className={styles.bar}>
            {tabScreens.map((item) => {
              const isSelected = item.id === selected;
              return (
                <IonTabButton
                  key={item.id}
                  tab={item.id}
                  href={item.path}
                  className={styles.item}
                  onClick={() => void selectionClick()}
                >
                  <IonIcon
                    className={styles.icon}
                    icon={isSelected ? item.selectedIcon : item.icon}
                    aria-hidden="true"
                  />
                  <IonLabel className={styles.label}>{item.label}</IonLabel>
                </IonTabButton>
              );
            })}
          </IonTabBar>
        </nav>
        <ShellHandle />
      </IonTabs>
    </NavContext.Provider>
  );
});
