// `npm start`'s demo world: the network it starts seeds the demo accounts with the feed world
// (a week of posts, pictures, videos, polls, articles, replies, reposts, likes and stories, see
// `seedDemoWorld` of devnet) and their content collections, so a newcomer reads and creates at once.

/** Asks the local network started from now on for the demo world. */
export function askForDemoWorld(env = process.env) {
  env.DEVNET_DEMO_WORLD = 'true';
}
