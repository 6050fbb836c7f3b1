// The unread counter's vocabulary (the notification kinds and records are the model's).

/** The data a local alert carries (a tap only brings the app forward). */
export type LocalAlertData = { url: string | null; type: string | null; id: string };

/** One local alert the unread counter raises. */
export type LocalAlert = {
  title: string;
  body: string;
  data: LocalAlertData;
  kind: string | null;
};
