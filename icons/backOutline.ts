// One chevron serves the header's back button and, fitted into a taller box, the viewer's.
export const BACK_OUTLINE =
  'M7.61 1.95L2.21 7.75A1.1 1.1 0 0 1 0.59 6.25L5.99 0.45A1.1 1.1 0 0 1 7.61 1.95ZM2.21 6.25L7.61 12.05A1.1 1.1 0 0 1 5.99 13.55L0.59 7.75A1.1 1.1 0 0 1 2.21 6.25Z';
