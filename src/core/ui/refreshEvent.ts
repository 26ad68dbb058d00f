/** The window event that tells mounted screens to reload what they show. */
export const refreshEvent = 'rirev-refresh';

export function raiseRefresh(): void {
  window.dispatchEvent(new Event(refreshEvent));
}

/** The window event that tells the records list to reload its cloud rows and pending hides. */
export const trainingRecordsEvent = 'rirev-training-records';

export function raiseTrainingRecords(): void {
  window.dispatchEvent(new Event(trainingRecordsEvent));
}
