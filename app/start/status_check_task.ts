/**
 * The web build and plain Node run no background work: "Check for Updates" is how a
 * borrower hears of a decision there. The phone defines its check in the `.native` twin.
 */
export {};
