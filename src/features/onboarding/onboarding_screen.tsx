import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { arrowForward, checkmark } from 'ionicons/icons';
import { useAuth } from '@/state/app_state';
import { useNav } from '@/core/router/navigation';
import { useMounted } from '@/core/utils/use_mounted';
import { BrandLogo } from '@/core/widgets';
import { onboardingPages, type MiniCardData, type OnboardingData } from './onboarding_data';
import styles from './onboarding_screen.module.css';

const MOVE_MS = 420;
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/** The page nearest to the carousel's scroll position. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

function MiniCard({ chip, className }: { chip: MiniCardData; className: string }) {
  return (
    <div className={`${styles.miniCard} ${className}`}>
      <IonIcon icon={chip.icon} aria-hidden="true" />
      <span>{chip.label}</span>
    </div>
  );
}

function Illustration({ page }: { page: OnboardingData }) {
  return (
    <div className={styles.illustration} aria-hidden="true">
      <div className={styles.tile}>
        <IonIcon icon={page.icon} />
      </div>
      <MiniCard chip={page.chips[0]} className={styles.chipTop} />
      <MiniCard chip={page.chips[1]} className={styles.chipBottom} />
    </div>
  );
}

function OnboardingPage({ page, index, current }: { page: OnboardingData; index: number; current: boolean }) {
  const [line1, line2] = page.title.split('\n');
  const vars = { '--accent': page.accentColor, '--tint': page.tintColor } as CSSProperties;
  return (
    <section
      className={styles.page}
      style={vars}
      aria-roledescription="page"
      aria-label={`${index + 1} sur ${onboardingPages.length}`}
      aria-hidden={!current}
    >
      {/* Keyed on being current, so the entrance plays again each time the page comes into view. */}
      <div key={current ? 'in' : 'out'} className={`${styles.panel} ${current ? styles.panelIn : ''}`}>
        <div className={styles.disc} />
        <Illustration page={page} />
      </div>
      <h1 className={styles.title}>
        {line1}
        <br />
        {line2}
      </h1>
      <p className={styles.body}>{page.body}</p>
      <ul className={styles.points}>
        {page.points.map((point) => (
          <li key={point}>
            <span className={styles.tick}>
              <IonIcon icon={checkmark} aria-hidden="true" />
            </span>
            <span>{point}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Three pages of introduction; finishing or skipping records it and opens the login screen. */
export function OnboardingScreen() {
  const auth = useAuth();
  const nav = useNav();
  const mounted = useMounted();
  const [index, setIndex] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  const moving = useRef<number | null>(null);

  const onScroll = useCallback(() => {
    const el = track.current;
    if (!el) return;
    setIndex(pageAt(el.scrollLeft, el.clientWidth, onboardingPages.length));
  }, []);

  useEffect(
    () => () => {
      if (moving.current !== null) cancelAnimationFrame(moving.current);
    },
    [],
  );

  /** Scrolls to `page` over 420 ms on an ease-out cubic; the index follows through the scroll events. */
  const moveTo = (page: number) => {
    const el = track.current;
    if (!el) return;
    if (moving.current !== null) cancelAnimationFrame(moving.current);
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const start = performance.now();
    // Snapping would pull each intermediate position back to a page.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / MOVE_MS);
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        moving.current = requestAnimationFrame(step);
      } else {
        moving.current = null;
        el.style.scrollSnapType = '';
      }
    };
    moving.current = requestAnimationFrame(step);
  };

  const finish = async () => {
    await auth.completeOnboarding();
    if (mounted()) nav.go('/login');
  };

  const next = () => {
    if (index === onboardingPages.length - 1) void finish();
    else moveTo(index + 1);
  };

  const last = index === onboardingPages.length - 1;
  return (
    <IonPage className={styles.screen}>
      <header className={styles.top}>
        <BrandLogo height={34} />
        <button type="button" className={styles.skip} onClick={() => void finish()}>
          Passer
        </button>
      </header>
      <div
        ref={track}
        className={styles.track}
        onScroll={onScroll}
        aria-roledescription="carrousel"
        aria-label="Présentation de l’application"
      >
        {onboardingPages.map((page, i) => (
          <OnboardingPage key={i} page={page} index={i} current={i === index} />
        ))}
      </div>
      <div className={styles.bottom}>
        <div className={styles.dots} role="img" aria-label={`Page ${index + 1} sur ${onboardingPages.length}`}>
          {onboardingPages.map((_, i) => (
            <span key={i} className={`${styles.dot} ${i === index ? styles.dotCurrent : ''}`} data-current={i === index} />
          ))}
        </div>
        <IonButton expand="block" className={styles.next} onClick={next}>
          {last ? 'Commencer' : 'Suivant'}
          <IonIcon slot="end" icon={last ? checkmark : arrowForward} aria-hidden="true" />
        </IonButton>
        <p className={styles.footnote}>Environnement de démonstration · données fictives</p>
      </div>
    </IonPage>
  );
}
