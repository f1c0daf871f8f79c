import styles from './home_path.module.css';

/** A small turning ring in the current text colour, or the given one. */
export function Spinner({ size, color, stroke = 2 }: { size: number; color?: string; stroke?: number }) {
  return <span className={styles.spinner} role="progressbar" aria-busy="true" style={{ width: size, height: size, borderWidth: stroke, color }} data-size={size} />;
}
