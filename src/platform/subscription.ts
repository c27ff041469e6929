/** Ends a subscription to a platform stream. */
export type Unsubscribe = () => void;
