export interface CardCorners {
  borderTopLeftRadius: number;
  borderTopRightRadius: number;
  borderBottomLeftRadius: number;
  borderBottomRightRadius: number;
}

/** The cards form one block: the first is rounded on top, the last at the bottom, the rest square. */
export function cardCorners(index: number, count: number, radius: number): CardCorners {
  const top = index === 0 ? radius : 0;
  const bottom = index === count - 1 ? radius : 0;
  return { borderTopLeftRadius: top, borderTopRightRadius: top, borderBottomLeftRadius: bottom, borderBottomRightRadius: bottom };
}
