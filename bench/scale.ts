// Reads at scale: the own list beside a million records of others, and the sign-in lookups
// beside a hundred thousand accounts.
export { benchOwnListAtScale, benchSignInAtScale } from '../server/bench/scale-bench.js'
