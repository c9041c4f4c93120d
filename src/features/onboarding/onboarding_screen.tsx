import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { arrowForward, checkmark } from 'ionicons/icons';
import { useAuth } from '@/state/app_state';
import { useNav } from '@/core/router/navigation';
import { animateScroll } from '@/core/utils/animated_scroll';
import { useMounted } from '@/core/utils/use_mounted';
// Not the widgets' index: an entry screen loads with the app, and the index brings every widget.
import { Icon } from '@/core/widgets/icon';
import { BrandLogo } from '@/core/widgets/brand_logo';
import { showSnack } from '@/core/widgets/overlays';
import { onboardingPages, type MiniCardData, type OnboardingData } from './onboarding_data';
import styles from './onboarding_screen.module.css';

const MOVE_MS = 420;
/** Past this many pixels the finger's direction decides between a page swipe and a vertical scroll. */
const SLOP_PX = 8;
/** A release faster than this (px/ms) flings to the neighbouring page, whatever the distance. */
const FLING_PX_PER_MS = 0.35;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startScroll: number;
  startPage: number;
  lastX: number;
  lastT: number;
  velocity: number;
  horizontal: boolean;
}

/** The page nearest to the carousel's scroll position. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

function MiniCard({ chip, className }: { chip: MiniCardData; className: string }) {
  return (
    <div className={`${styles.miniCard} ${className}`}>
      <Icon icon={chip.icon} />
      <span>{chip.label}</span>
    </div>
  );
}

function Illustration({ page }: { page: OnboardingData }) {
  return (
    <div className={styles.illustration} aria-hidden="true">
      <div className={styles.tile}>
        <Icon icon={page.icon} />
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
              <Icon icon={checkmark} />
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
  const moving = useRef<(() => void) | null>(null);

  const onScroll = useCallback(() => {
    const el = track.current;
    if (!el) return;
    setIndex(pageAt(el.scrollLeft, el.clientWidth, onboardingPages.length));
  }, []);

  useEffect(
    () => () => {
      moving.current?.();
    },
    [],
  );

  /** Scrolls to `page` over 420 ms on an ease-out cubic; the index follows through the scroll events. */
  const moveTo = (page: number) => {
    const el = track.current;
    if (!el) return;
    moving.current?.();
    // Snapping would pull each intermediate position back to a page.
    el.style.scrollSnapType = 'none';
    moving.current = animateScroll(el, 'scrollLeft', page * el.clientWidth, MOVE_MS, () => {
      moving.current = null;
      el.style.scrollSnapType = '';
    });
  };

  // Horizontal pans are handled here (touch-action: pan-y leaves vertical ones to each page's scroll),
  // so a swipe behaves the same with a finger, a pen or a mouse.
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const el = track.current;
    if (!el || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (moving.current !== null) {
      moving.current();
      moving.current = null;
    }
    justDragged.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startScroll: el.scrollLeft,
      startPage: pageAt(el.scrollLeft, el.clientWidth, onboardingPages.length),
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      horizontal: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const el = track.current;
    const d = drag.current;
    if (!el || !d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.horizontal) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      d.horizontal = true;
      el.setPointerCapture(e.pointerId);
      el.style.scrollSnapType = 'none';
    }
    const max = el.scrollWidth - el.clientWidth;
    el.scrollLeft = Math.min(max, Math.max(0, d.startScroll - dx));
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const el = track.current;
    const d = drag.current;
    if (!el || !d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    justDragged.current = true;
    let target = pageAt(el.scrollLeft, el.clientWidth, onboardingPages.length);
    if (Math.abs(d.velocity) > FLING_PX_PER_MS) {
      target = Math.min(onboardingPages.length - 1, Math.max(0, d.startPage + (d.velocity < 0 ? 1 : -1)));
    }
    moveTo(target);
  };

  const finish = async () => {
    try {
      await auth.completeOnboarding();
    } catch {
      // The flag could not be stored: it holds for this run, and the user is not kept here.
      showSnack(
        'Impossible d’enregistrer ce choix sur cet appareil : la présentation reviendra au prochain lancement.',
      );
    }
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
        <button type="button" className={`${styles.skip} tap-target`} onClick={() => void finish()}>
          Passer
        </button>
      </header>
      <main className={styles.main}>
        <div
          ref={track}
          className={styles.track}
          tabIndex={0}
          onKeyDown={(e) => {
            // The keyboard's way through the pages.
            if (e.key === 'ArrowRight' && index < onboardingPages.length - 1) moveTo(index + 1);
            else if (e.key === 'ArrowLeft' && index > 0) moveTo(index - 1);
            else return;
            e.preventDefault();
          }}
          onScroll={onScroll}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(e) => {
            // The end of a swipe is not a tap on what lies under the finger.
            if (justDragged.current) e.stopPropagation();
            justDragged.current = false;
          }}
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
              <span
                key={i}
                className={`${styles.dot} ${i === index ? styles.dotCurrent : ''}`}
                data-current={i === index}
              />
            ))}
          </div>
          <IonButton expand="block" className={styles.next} onClick={next}>
            {last ? 'Commencer' : 'Suivant'}
            <IonIcon slot="end" icon={last ? checkmark : arrowForward} aria-hidden="true" />
          </IonButton>
          <p className={styles.footnote}>Environnement de démonstration · données fictives</p>
        </div>
      </main>
    </IonPage>
  );
}
