/*
 * Draws two overlapping dice as an inline SVG from a small table. Everything on a die is measured
 * from its own centre; the component moves and turns one group per die, and the face, sheen and
 * pips follow. The drawing is hidden from assistive technology, so any name has to come from the
 * surrounding content.
 */
import { useId } from 'react';

interface Die {
  centre: readonly [number, number];
  /**
   * Positive turns clockwise, as SVG's y axis points down; the two dice come to about -18 and 14
   * degrees.
   */
  radians: number;
  /**
   * Half the side length: 30 gives a face 60 wide, running from -30 to 30.
   */
  half: number;
  face: string;
  pipRadius: number;
  pips: readonly (readonly [number, number])[];
  sheen: boolean;
}

// On a 120 × 120 grid; the second die is painted over the first.
const dice: readonly Die[] = [
  {
    centre: [44, 44],
    radians: -0.3141592653589793,
    half: 30,
    face: '#D9A93C',
    pipRadius: 5,
    pips: [
      [-14, -14],
      [14, -14],
      [0, 0],
      [-14, 14],
      [14, 14],
    ],
    sheen: false,
  },
  {
    centre: [74, 74],
    radians: 0.24434609527920614,
    half: 33,
    face: '#F5C451',
    pipRadius: 6,
    pips: [
      [-15, -15],
      [15, 15],
    ],
    sheen: true,
  },
];

const pipColor = '#120C02';

/** The logo's two gold dice, scaled to a square of `size` points. */
export function DiceMark({ size }: { size: number }) {
  // Clip ids are looked up across the whole document, so each mounted mark needs its own prefix.
  const clipBase = useId();
  return (
    <svg width={size} height={size} viewBox="0 0 120 120" aria-hidden="true" focusable="false">
      {dice.map((die, index) => {
        const { half } = die;
        const clipId = `${clipBase}-die-${index}`;
        // Carries no fill of its own, so the same shape can take the die's colour from its group
        // and also clip the sheen to the rounded corners.
        const face = (
          <rect x={-half} y={-half} width={2 * half} height={2 * half} rx={0.46 * half} />
        );
        return (
          <g
            key={index}
            transform={`translate(${die.centre[0]} ${die.centre[1]}) rotate(${(die.radians * 180) / Math.PI})`}
          >
            <g fill={die.face}>{face}</g>
            {die.sheen ? (
              <>
                <clipPath id={clipId}>{face}</clipPath>
                <polygon
                  clipPath={`url(#${clipId})`}
                  points={`${-half},${-0.55 * half} ${0.12 * half},${-half} ${-half},${0.12 * half}`}
                  fill="#FFFFFF"
                  fillOpacity={0.24}
                />
              </>
            ) : null}
            {die.pips.map(([x, y]) => (
              <circle key={`${x},${y}`} cx={x} cy={y} r={die.pipRadius} fill={pipColor} />
            ))}
          </g>
        );
      })}
    </svg>
  );
}
