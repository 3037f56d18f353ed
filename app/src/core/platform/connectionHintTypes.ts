/** Whether the device says its connection is slow or costly, when the platform tells; false otherwise. */
export type SlowConnectionHint = () => boolean;
