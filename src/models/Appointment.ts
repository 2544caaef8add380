/** An appointment as the in-memory holder keeps it. Nothing in the app creates one today. */
export type Appointment = {
  readonly id: string;
  readonly fecha: string;
  readonly servicio: string;
};
