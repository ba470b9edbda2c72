/*
 * Renders five small SVG icons that share one frame. Each icon hands its size and test id to the
 * frame, which sets up the 24-unit canvas, and puts the colour on its own shapes. Coordinates are
 * therefore grid units whatever the size on screen, and a new icon needs just its shapes inside
 * the frame.
 */
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

// Line icons of our own for the first-run screens, drawn on a 24-unit grid and scaled to `size`.

export interface IconProps {
  /**
   * Used for both width and height, so an icon is always square.
   */
  size: number;
  /**
   * Goes to the shapes and not to the frame: the canvas has no fill, so a shape without a stroke
   * or fill of its own would not show.
   */
  color: string;
  testID?: string;
}

/**
 * In grid units, so it scales with the icon: 2 at size 24, 4 at size 48.
 */
const STROKE = 2;

function Frame({ size, testID, children }: { size: number; testID?: string; children: React.ReactNode }) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" fill="none">
      {children}
    </Svg>
  );
}

/** A bell, outlined. */
export function BellOutlineIcon({ size, color, testID }: IconProps) {
  return (
    <Frame size={size} testID={testID}>
      <Path
        d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5H4.5L6 17Z"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinejoin="round"
      />
      <Path d="M10 20.5a2 2 0 0 0 4 0" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
    </Frame>
  );
}

/** A map pin with a hole. */
export function LocationPinIcon({ size, color, testID }: IconProps) {
  // The ring shares its centre (12, 9.5) with the round head of the pin, so the two must move
  // together.
  return (
    <Frame size={size} testID={testID}>
      <Path
        d="M12 21.5S5 14.8 5 9.5a7 7 0 0 1 14 0c0 5.3-7 12-7 12Z"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={9.5} r={2.5} stroke={color} strokeWidth={STROKE} />
    </Frame>
  );
}

/** Two people side by side, outlined. */
export function PeopleOutlineIcon({ size, color, testID }: IconProps) {
  // The second person is two open arcs, which makes it look partly hidden behind the first.
  return (
    <Frame size={size} testID={testID}>
      <Circle cx={9} cy={8} r={3.2} stroke={color} strokeWidth={STROKE} />
      <Path
        d="M2.5 19.5c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinecap="round"
      />
      <Path d="M15 4.9a3.2 3.2 0 0 1 0 6.2" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
      <Path d="M17.5 14.3c2.4.6 4 2.5 4 5.2" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
    </Frame>
  );
}

/** A month calendar, outlined. */
export function CalendarMonthOutlineIcon({ size, color, testID }: IconProps) {
  // The dots are three columns by two rows; the key joins both coordinates, as in "8-13.2",
  // because neither is unique alone.
  return (
    <Frame size={size} testID={testID}>
      <Rect x={3.5} y={5} width={17} height={15.5} rx={2} stroke={color} strokeWidth={STROKE} />
      <Line x1={3.5} y1={9.5} x2={20.5} y2={9.5} stroke={color} strokeWidth={STROKE} />
      <Line x1={8} y1={3} x2={8} y2={6.5} stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
      <Line x1={16} y1={3} x2={16} y2={6.5} stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
      {[8, 12, 16].flatMap((x) =>
        [13.2, 16.8].map((y) => <Circle key={`${x}-${y}`} cx={x} cy={y} r={1} fill={color} />),
      )}
    </Frame>
  );
}

/** A spray bottle and a sparkle, rounded: cleaning. */
export function CleaningRoundedIcon({ size, color, testID }: IconProps) {
  return (
    <Frame size={size} testID={testID}>
      <Path
        d="M8 9h5l1 3v8.5a1.5 1.5 0 0 1-1.5 1.5h-4A1.5 1.5 0 0 1 7 20.5V12l1-3Z"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinejoin="round"
      />
      <Path d="M9 9V6h5l2 1.5" stroke={color} strokeWidth={STROKE} strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M19 3v4M17 5h4" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
    </Frame>
  );
}
