import { PUSH_CHANNEL, PlatformException, type MethodChannel, type NativeChannels } from 'platform';
import type { UserModel } from './user_model.ts';

let instance: PushProvider | undefined;
let channels: NativeChannels | undefined;

/** The bridge to the native host's push component. */
export class PushProvider {
  readonly #channel: MethodChannel;

  constructor(channel: MethodChannel) {
    this.#channel = channel;
  }

  /** Gives the process-wide instance the host's channels (start-up). */
  static configure(value: NativeChannels): void {
    channels = value;
    instance = undefined;
  }

  /** The process-wide instance, created on first use over the configured channels. */
  static get instance(): PushProvider {
    if (!instance) {
      if (!channels) throw new Error('PushProvider.configure() has not run');
      instance = new PushProvider(channels.methodChannel(PUSH_CHANNEL));
    }
    return instance;
  }

  /** Registers the user with the push component; a platform error of the call is ignored. */
  async updateRegisterInfo(user: UserModel): Promise<void> {
    try {
      await this.#channel.invokeMethod('updateRegisterInfo', {
        userId: user.userId,
        mobileNumber: user.mobileNo,
        companyId: user.compId,
        officeId: user.brnhCd,
        userName: user.userNm,
        jobTitleId: user.echoTitleCd,
        brand: user.brand,
      });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
    }
  }

  /** Asks for the notification permission; every error is ignored. */
  async requestNativeNotificationPermission(): Promise<void> {
    try {
      await this.#channel.invokeMethod('requestNotificationPermission');
    } catch {
      // The permission prompt is best effort.
    }
  }
}
