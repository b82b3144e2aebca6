/**
 * The API extensions this server offers beyond the common API, named in the
 * current user's answer ("features") so that an app knows which actions to
 * show. A backend without them simply sends no list.
 */
export const ServerFeature = {
  /** A parent tells the crew that a child will not ride a shift. */
  notRiding: 'NOT_RIDING',
  /** The crew tells the parents that the vehicle runs late. */
  runningLate: 'RUNNING_LATE',
  /** A parent sets a child's walk to the stop and is told when to leave. */
  leaveNow: 'LEAVE_NOW',
} as const;

export type ServerFeatureName = (typeof ServerFeature)[keyof typeof ServerFeature];

/** What this server offers now; an extension joins the list once its endpoints exist. */
export const offeredFeatures: readonly ServerFeatureName[] = [
  ServerFeature.notRiding,
  ServerFeature.runningLate,
  ServerFeature.leaveNow,
];
