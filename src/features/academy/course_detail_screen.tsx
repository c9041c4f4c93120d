/*
 * Renders one course, found by the id in the route: a header card with its progress, the numbered
 * modules and a play button. An unknown id ends in a not-found page before any course field is
 * read. Everything displayed is derived from the course's progress and its module list through the
 * course_progress helpers, with no local state. The button only shows a demonstration message and
 * leaves progress unchanged.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { bookOutline, checkmark, play, school } from 'ionicons/icons';
import { useRouteId } from '@/core/router/route_params';
import { DemoData } from '@/data/demo/demo_data';
import { AppCard, Icon, NotFoundPage, TitleBar, showSnack } from '@/core/widgets';
import { coursePercent, isFinished, isModuleDone, progressFill } from './course_progress';
import styles from './academy.module.css';

export function CourseDetailScreen() {
  // This hook has to stay above the early return below, as React needs the same hooks in the same
  // order on every render.
  const id = useRouteId();
  // Gives undefined when no id matches exactly; the guard below turns that into the not-found
  // page.
  const course = DemoData.courses.find((c) => c.id === id);

  if (!course) {
    return (
      <NotFoundPage
        title="Cours"
        icon={school}
        heading="Cours introuvable"
        message="Ce contenu n’est pas disponible."
        contentClassName={styles.content}
      />
    );
  }

  // Tests the raw progress, not the rounded percentage. At 0.995 the header reads "100 %
  // complété", yet the bar is blue and the button still says "Reprendre le cours".
  const finished = isFinished(course);
  // May leave 0..100 when progress leaves 0..1. The text shows it unchanged, while aria-valuenow
  // is clamped to stay within the declared minimum and maximum: progress 1.2 gives the text 120
  // and the value 100.
  const percent = coursePercent(course);
  const count = course.modules.length;

  return (
    <IonPage>
      <TitleBar title="Cours" />
      <IonContent className={styles.content}>
        <div className={styles.page}>
          <AppCard padding={18}>
            <div className={styles.detailHeader}>
              <span className={styles.detailLessonBox}>
                <Icon icon={bookOutline} />
              </span>
              <h1 className={`t-title-large ${styles.detailTitle}`}>{course.title}</h1>
              <div className={styles.courseMeta}>
                {course.productName} · {course.duration}
              </div>
              <div
                className={`${styles.track} ${styles.detailTrack}`}
                style={{ height: 6 }}
                role="progressbar"
                aria-label="Progression du cours"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.min(100, Math.max(0, percent))}
              >
                <div
                  className={styles.fill}
                  style={{
                    width: `${progressFill(course) * 100}%`,
                    background: finished ? 'var(--c-green)' : 'var(--c-brand-blue)',
                  }}
                />
              </div>
              <div className={styles.detailPercent}>{percent} % complété</div>
            </div>
          </AppCard>

          <h2 className={`t-title-large ${styles.heading}`}>Modules</h2>
          <ol className={styles.moduleList}>
            {course.modules.map((title, i) => {
              // The index is zero-based and is compared with the number of whole modules done, so
              // completed modules are always the first ones in the list. Progress 0.65 over 4
              // modules gives 2.6, rounded down to 2: indexes 0 and 1 get the check mark, 2 and 3
              // the play icon. The position on the right adds one to the index for display.
              const done = isModuleDone(course, i);
              return (
                <li key={i}>
                  <AppCard padding={12}>
                    <div className={styles.moduleRow} data-done={done}>
                      <span
                        className={`${styles.moduleMark} ${done ? styles.moduleDone : styles.moduleTodo}`}
                        role="img"
                        aria-label={done ? 'Terminé' : 'À suivre'}
                      >
                        <Icon icon={done ? checkmark : play} />
                      </span>
                      <span className={styles.moduleTitle}>{title}</span>
                      <span className={styles.modulePos}>
                        {i + 1}/{count}
                      </span>
                    </div>
                  </AppCard>
                </li>
              );
            })}
          </ol>

          <IonButton
            expand="block"
            className={styles.playButton}
            onClick={() => showSnack('Lecture de démonstration — contenu non disponible hors ligne.')}
          >
            <IonIcon slot="start" icon={play} aria-hidden="true" />
            {finished ? 'Revoir le cours' : 'Reprendre le cours'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
