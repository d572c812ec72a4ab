// Records passed between `openSdk` and the host app's dialogs.

/** Title and message of the maintenance-code dialog. */
export class MaintenanceDialogData {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `MaintenanceDialogData{title: ${this.title}, message: ${this.message}}`;
  }
}

/** Kinds of errors reported to the host, each with a stable code. */
export class SdkErrorType {
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  static readonly networkError = new SdkErrorType('networkError', 'NETWORK_ERROR');
  /** A wrong maintenance code; the host answers it with its maintenance-error dialog. */
  static readonly maintenanceCodeError = new SdkErrorType(
    'maintenanceCodeError',
    'MAINTENANCE_CODE_ERROR',
  );
  static readonly serverError = new SdkErrorType('serverError', 'SERVER_ERROR');
  static readonly systemError = new SdkErrorType('systemError', 'SYSTEM_ERROR');

  static readonly values: readonly SdkErrorType[] = [
    SdkErrorType.networkError,
    SdkErrorType.maintenanceCodeError,
    SdkErrorType.serverError,
    SdkErrorType.systemError,
  ];

  toString(): string {
    return this.code;
  }
}

/** An error reported through `onError`. */
export class SdkErrorInfo {
  constructor(
    readonly type: SdkErrorType,
    readonly title: string,
    readonly message: string,
    readonly canRetry: boolean,
  ) {}

  toString(): string {
    return `SdkErrorInfo{type: ${this.type.code}, title: ${this.title}, message: ${this.message}, canRetry: ${this.canRetry}}`;
  }
}

/** The host's answer to the maintenance dialog; `code` is absent when the user cancelled. */
export class MaintenanceCodeResponse {
  constructor(readonly code?: string) {}

  get cancelled(): boolean {
    return this.code === undefined;
  }

  toString(): string {
    return `MaintenanceCodeResponse{code: ${this.code ?? 'null'}, cancelled: ${this.cancelled}}`;
  }
}

/** What the user chose in the forced-update dialog. */
export class UpdateAction {
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  static readonly update = new UpdateAction('update', 'UPDATE');
  static readonly continueUse = new UpdateAction('continueUse', 'CONTINUE');

  toString(): string {
    return this.code;
  }
}

/** The host's answer to the forced-update dialog (awaited; its value is not used). */
export class UpdateResponse {
  constructor(readonly action: UpdateAction) {}

  toString(): string {
    return `UpdateResponse{action: ${this.action.code}}`;
  }
}

/** The `openSdk` callbacks, in the order of its arguments. */
export type OnSdkError = (error: SdkErrorInfo) => void;
export type OnMaintenance = (data: MaintenanceDialogData) => Promise<MaintenanceCodeResponse>;
export type OnProgress = (message: string) => void;
export type OnLoginSuccess<U> = (user: U) => void;
export type OnForceUpdate = (
  versionName: string,
  message: string,
  forced: boolean,
  storeUrl: string,
  storePackage: string,
) => Promise<UpdateResponse>;
