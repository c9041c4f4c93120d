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
import {
  calendar,
  calendarOutline,
  clipboard,
  clipboardOutline,
  home,
  homeOutline,
  medkit,
  medkitOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { selectionClick } from '@/core/platform/haptics';
import { NavigatorContext } from '@/core/router/navigation';
import { homePath, tabIndexOf, tabRoutes } from '@/core/router/route_table';
import { tabScreens } from '@/core/router/lazy_screens';
import styles from './app_shell.module.css';

/** One item of the bottom bar: its label and its two icons. */
export interface NavItem {
  readonly label: string;
  readonly selectedIcon: string;
  readonly icon: string;
}

export const navItems: readonly NavItem[] = [
  { label: 'Accueil', selectedIcon: home, icon: homeOutline },
  { label: 'Agenda', selectedIcon: calendar, icon: calendarOutline },
  { label: 'Visites', selectedIcon: clipboard, icon: clipboardOutline },
  { label: 'Produits', selectedIcon: medkit, icon: medkitOutline },
  { label: 'Profil', selectedIcon: person, icon: personOutline },
];

// Built once: the shell renders again on every navigation (it follows the location), and new elements
// here would render every branch's screen again with it, the hidden ones included.
const branchRoutes = [
  ...tabRoutes.map((t, i) => {
    const { Screen } = tabScreens[i];
    return <Route key={t.tab} path={t.tab} element={<Screen />} />;
  }),
  <Route key="" path="" element={<Navigate to={homePath} replace />} />,
];

/** Hands the shell's tab switching to the navigator while the shell is mounted. */
function ShellHandle() {
  const navigator = useContext(NavigatorContext);
  // Ionic fills this context object in once the tab bar has mounted, so it is read at call time.
  const tabs = useContext(IonTabsContext);
  useEffect(() => {
    if (!navigator) return;
    return navigator.attachShell({
      select: (tab: string) => {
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
  const inScope = tabIndexOf(nav.routeInfo?.pathname ?? location.pathname) >= 0;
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
  const here = tabIndexOf(routeInfo?.pathname ?? location.pathname);
  const [selected, setSelected] = useState(Math.max(here, 0));
  if (here >= 0 && here !== selected) setSelected(here);

  return <ShellFrame nav={shellNav} selected={selected} />;
}

/** The tabs' outlet and the bar; rendered again only when the shell's location or selection changes. */
const ShellFrame = memo(function ShellFrame({ nav, selected }: { nav: ContextType<typeof NavContext>; selected: number }) {
  return (
    <NavContext.Provider value={nav}>
      <IonTabs className={styles.shell}>
        <IonRouterOutlet>{branchRoutes}</IonRouterOutlet>
        <nav slot="bottom" aria-label="Navigation principale">
          <IonTabBar className={styles.bar}>
            {tabRoutes.map((t, i) => {
              const item = navItems[i];
              const isSelected = i === selected;
              return (
                <IonTabButton
                  key={t.tab}
                  tab={t.tab}
                  href={t.path}
                  className={styles.item}
                  onClick={() => void selectionClick()}
                >
                  <IonIcon className={styles.icon} icon={isSelected ? item.selectedIcon : item.icon} aria-hidden="true" />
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
