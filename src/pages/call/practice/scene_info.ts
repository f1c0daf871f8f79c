/** The scene being practised; both ids empty before a practice starts. */
export class SceneInfo {
  constructor(
    readonly sceneId: string = '',
    /** The sub-topic the scene belongs to; empty when unknown. */
    readonly subTopicId: string = '',
  ) {
    Object.freeze(this);
  }

  copyWith(sceneId: string): SceneInfo {
    return new SceneInfo(sceneId, this.subTopicId);
  }

  equals(other: unknown): boolean {
    return other instanceof SceneInfo && other.sceneId === this.sceneId && other.subTopicId === this.subTopicId;
  }

  toString(): string {
    return `SceneInfo(sceneId: ${this.sceneId}, subTopicId: ${this.subTopicId})`;
  }
}
