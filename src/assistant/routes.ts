declare module '../app/navigation/routeNames' {
  interface RouteParams {
    /** Tab contents of a subject page, drawn inside it rather than pushed. */
    ChatBot: undefined;
  }
}

export {};
