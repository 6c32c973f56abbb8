/** The phone's back button. The handler returns false when there was nothing left to pop. */
export interface SystemBack {
  subscribe(handler: () => boolean): () => void;
}

/** In the browser the history API plays this part (see the navigation stack). */
export const browserSystemBack: SystemBack = {
  subscribe: () => () => undefined,
};
