/** A Material Design icon from its @mdi/js path, not IonIcon, which wants a whole SVG document per icon. */
// Decorative: the control around it carries the name.
export function Icon({
  path,
  size = 24,
  color,
  className,
}: {
  path: string;
  size?: number;
  color?: string;
  className?: string;
}) {
  return (
    <svg
      className={`q-icon ${className ?? ''}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={color ? { color } : undefined}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
