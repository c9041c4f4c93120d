/*
 * Renders the course list of the academy: a banner with the finished-course summary, then one
 * tappable card per course. The courses come straight from the demo data on each render, and the
 * screen keeps no state of its own. Percentages, bar widths and the finished test come from the
 * course_progress helpers, so this list and the detail page agree on them. A tap pushes the
 * course's route, with its id encoded because it becomes one path segment.
 */
import { IonContent, IonPage } from '@ionic/react';
import { bookOutline, school } from 'ionicons/icons';
import type { Course } from '@/data/models';
import { DemoData } from '@/data/demo/demo_data';
import { AppCard, Icon, TitleBar } from '@/core/widgets';
import { useNav } from '@/core/router/navigation';
import { academySummary, coursePercent, isFinished, progressFill } from './course_progress';
import styles from './academy.module.css';

export function AcademyScreen() {
  const nav = useNav();
  const courses = DemoData.courses;
  return (
    <IonPage>
      <TitleBar title="Tarnwick Academy" />
      <IonContent className={styles.content}>
        <div className={styles.page}>
          <div className={styles.banner}>
            <span className={styles.bannerIcon}>
              <Icon icon={school} />
            </span>
            <div>
              <div className={styles.bannerTitle}>Révisez avant votre visite</div>
              <div className={styles.bannerSummary}>{academySummary(courses)}</div>
            </div>
          </div>
          <h2 className={`t-title-large ${styles.heading}`}>Vos parcours</h2>
          <div className={styles.courseList}>
            {courses.map((c) => (
              <CourseRow key={c.id} course={c} onOpen={() => nav.push(`/academy/${encodeURIComponent(c.id)}`)} />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The two figures follow different limits: the text uses the rounded percentage as it is, while
 * the bar is held to 0..1. Progress 1.2 reads "120 %" over a full bar.
 */
function CourseRow({ course, onOpen }: { course: Course; onOpen: () => void }) {
  // Rounded, so not a test for completion: 0.995 reads 100 % while the bar stays blue, since green
  // needs progress of at least 1.
  const percent = coursePercent(course);
  return (
    <AppCard padding={14} onClick={onOpen} ariaLabel={`${course.title}, ${percent} %`}>
      <div className={styles.courseRow}>
        <span className={styles.lessonBox}>
          <Icon icon={bookOutline} />
        </span>
        <div className={styles.courseText}>
          <div className={styles.courseTitle}>{course.title}</div>
          <div className={styles.courseMeta}>
            {course.productName} · {course.duration}
          </div>
          <div className={styles.track} style={{ height: 4 }}>
            <div
              className={styles.fill}
              style={{
                width: `${progressFill(course) * 100}%`,
                background: isFinished(course) ? 'var(--c-green)' : 'var(--c-brand-blue)',
              }}
            />
          </div>
        </div>
        <span className={styles.percent}>{percent} %</span>
      </div>
    </AppCard>
  );
}
