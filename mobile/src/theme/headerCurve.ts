type Size = { width: number; height: number };
type Point = { x: number; y: number };
export type ClipSegment =
  | { kind: 'move'; to: Point }
  | { kind: 'line'; to: Point }
  | { kind: 'quad'; control: Point; to: Point }
  | { kind: 'close' };

/** How far above the bottom the login header's sides end; the bottom edge bulges down between them. */
const CURVE_DEPTH = 60;

/** The login header's shape: straight sides and a bottom edge bulging downwards. */
export function headerCurve({ width: w, height: h }: Size): ClipSegment[] {
  return [
    { kind: 'move', to: { x: 0, y: 0 } },
    { kind: 'line', to: { x: 0, y: h - CURVE_DEPTH } },
    { kind: 'quad', control: { x: w / 2, y: h }, to: { x: w, y: h - CURVE_DEPTH } },
    { kind: 'line', to: { x: w, y: 0 } },
    { kind: 'close' },
  ];
}

export function headerCurvePath(size: Size): string {
  return headerCurve(size)
    .map((segment) => {
      switch (segment.kind) {
        case 'move':
          return `M${segment.to.x} ${segment.to.y}`;
        case 'line':
          return `L${segment.to.x} ${segment.to.y}`;
        case 'quad':
          return `Q${segment.control.x} ${segment.control.y} ${segment.to.x} ${segment.to.y}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}
