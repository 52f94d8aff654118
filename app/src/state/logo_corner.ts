// The corner of an overlay element (logo, QR card, comment, counts), stored by its position.

export const LOGO_CORNERS = ['topRight', 'topLeft', 'bottomRight', 'bottomLeft'] as const;
export type LogoCorner = (typeof LOGO_CORNERS)[number];

/** The corner at a stored position, clamped to the four corners. */
export function cornerAt(position: number): LogoCorner {
  const index = Math.min(Math.max(Math.trunc(position), 0), LOGO_CORNERS.length - 1);
  return LOGO_CORNERS[index] ?? 'topRight';
}

/** The position under which a corner is stored. */
export function cornerPosition(corner: LogoCorner): number {
  return LOGO_CORNERS.indexOf(corner);
}
