/** Whether this platform schedules local notifications: a phone does. */
export const LOCAL_SCHEDULING = true;
