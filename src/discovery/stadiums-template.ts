// The overview's chip conditions: "推荐场馆" and "热门场馆" exclude each other, "价格" and "距离" switch.
export interface Chips {
  tjcg: boolean;
  rmcg: boolean;
  jg: boolean;
  jl: boolean;
}

export type ChipName = keyof Chips;

export const CHIP_LABELS: Readonly<Record<ChipName, string>> = {
  tjcg: '推荐场馆',
  rmcg: '热门场馆',
  jg: '价格',
  jl: '距离',
};

export const CHIP_ORDER: readonly ChipName[] = ['tjcg', 'rmcg', 'jg', 'jl'];

/** At start "推荐场馆" is on. Members stay in this order: they are sent as JSON text. */
export function initialChips(): Chips {
  return { tjcg: true, rmcg: false, jg: false, jl: false };
}

export function tapChip(chips: Chips, name: ChipName): Chips {
  const next = { ...chips };
  if (name === 'tjcg') {
    next.tjcg = true;
    next.rmcg = false;
  } else if (name === 'rmcg') {
    next.rmcg = true;
    next.tjcg = false;
  } else {
    next[name] = !chips[name];
  }
  return next;
}

/** The chip's text: "价格" and "距离" show "▲" after their label while on. */
export function chipLabel(chips: Chips, name: ChipName): string {
  return CHIP_LABELS[name] + ((name === 'jg' || name === 'jl') && chips[name] ? '▲' : '');
}
