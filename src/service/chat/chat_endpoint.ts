/** The path of the conversation URL: "/speak" in flow mode, none otherwise. */
export enum ChatEndpoint {
  speak = 'speak',
  legacy = 'legacy',
}
