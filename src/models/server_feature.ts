/** API extensions of our own backend; another backend offers none of them. */
export const ServerFeature = {
  /** A parent tells the crew that a child will not ride a shift. */
  notRiding: 'NOT_RIDING',
  /** The crew tells the parents that the vehicle runs late. */
  runningLate: 'RUNNING_LATE',
  /** A parent sets a child's walk to the stop and is told when to leave. */
  leaveNow: 'LEAVE_NOW',
} as const;

export type ServerFeatureName = (typeof ServerFeature)[keyof typeof ServerFeature];
