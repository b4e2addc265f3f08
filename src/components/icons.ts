// Line icons drawn in a 24×24 box (stroked with the text colour); a few kilobytes instead of an icon font.
export const ICONS = {
  'arrow-left': 'M15 4l-8 8 8 8',
  arrow: 'M9 4l8 8-8 8',
  'arrow-down': 'M4 9l8 8 8-8',
  phone: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM10.5 18.5h3',
  lock: 'M6 10h12v11H6zM8.5 10V7a3.5 3.5 0 0 1 7 0v3M12 14v3',
  shield: 'M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5zM9 12l2 2 4-4',
  user: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21.5c1-4.5 4.4-7 8.5-7s7.5 2.5 8.5 7',
  users: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM1.5 21c.8-4 3.7-6.5 7.5-6.5s6.7 2.5 7.5 6.5M16 3.5a4 4 0 0 1 0 7.5M18.5 14.8c2.2.9 3.6 3 4 6.2',
  home: 'M3 11l9-8 9 8M5.5 9v12h13V9M10 21v-6h4v6',
  chart: 'M4 20V10M10 20V4M16 20v-8M22 20H2',
  coin: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8.5 8l3.5 4 3.5-4M12 12v6M8.5 13h7M8.5 16h7',
  book: 'M4 4.5A2.5 2.5 0 0 1 6.5 2H20v17H6.5A2.5 2.5 0 0 0 4 21.5zM4 21.5A2.5 2.5 0 0 0 6.5 24M8 7h8',
  share: 'M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
  search: 'M11 19a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM21 21l-4.3-4.3',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  close: 'M5 5l14 14M19 5L5 19',
  message: 'M4 4h16v12H8l-4 4z',
  card: 'M2 5h20v14H2zM2 10h20M6 15h4',
  code: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2',
  gift: 'M3 8h18v4H3zM5 12v9h14v-9M12 8v13M12 8S10.5 3 8 3.5 7 8 12 8zM12 8s1.5-5 4-4.5S17 8 12 8z',
  wechat:
    'M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.8L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4M22 14.5c0-2.9-2.9-5.3-6.5-5.3S9 11.6 9 14.5s2.9 5.3 6.5 5.3c.7 0 1.4-.1 2-.3l2.5 1.3-.6-2.1c1.6-1 2.6-2.5 2.6-4.2zM6.8 8.3h.01M12 8.3h.01M13.5 13.5h.01M17.5 13.5h.01',
  check: 'M4 12.5l5 5L20 6.5',
} as const

/**
 * Taken from the keys of ICONS, so a new entry there extends the union, and renaming one makes
 * code typed with the old name fail to compile. This holds at compile time only: a string from
 * elsewhere is not checked, and an unknown key yields undefined. Each value is the data of one
 * path but may hold several strokes, each begun by M: 'close' runs from 5,5 by the relative l14 14
 * to 19,19, then lifts and draws from 19,5 to the absolute 5,19.
 */
export type IconName = keyof typeof ICONS
