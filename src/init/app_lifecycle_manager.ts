/** Follows the app's foreground and background states; completed below. */
export class AppLifecycleManager {
  private static _instance: AppLifecycleManager | undefined;
  static get instance(): AppLifecycleManager {
    return (AppLifecycleManager._instance ??= new AppLifecycleManager());
  }
  static init(): void {
    AppLifecycleManager.instance.init();
  }
  init(): void {}
}
