/** Whether this platform schedules local notifications: a browser page does not. */
export const LOCAL_SCHEDULING = false;
