/** The heart outline shared by the two like icons. */
export const heartPath =
  'M12 20.5s-7.5-4.6-8.8-9.6C2.4 7.6 4.5 4.5 7.7 4.5c1.9 0 3.3 1 4.3 2.6 1-1.6 2.4-2.6 4.3-2.6 3.2 0 5.3 3.1 4.5 6.4-1.3 5-8.8 9.6-8.8 9.6z';
