import styles from './brand_logo.module.css';

export interface BrandLogoProps {
  /** The light variant (white wordmark) is for dark backgrounds. */
  light?: boolean;
  height: number;
}

/** Width over height of both logo images. */
export const brandLogoAspect = 800 / 250;

export const brandLogoLabel = 'Tarnwick — Health Intelligence for Medical Field Force';

export function BrandLogo({ light = false, height }: BrandLogoProps) {
  const src = `${import.meta.env.BASE_URL}assets/brand/tarnwick-logo-${light ? 'light' : 'dark'}.webp`;
  return (
    <img
      className={styles.logo}
      src={src}
      alt={brandLogoLabel}
      height={height}
      width={Math.round(height * brandLogoAspect)}
      style={{ height, width: 'auto', aspectRatio: `${brandLogoAspect}` }}
      draggable={false}
      decoding="async"
    />
  );
}
