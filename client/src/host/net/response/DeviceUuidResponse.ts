import { envelope, record, text } from '@/core/model/json';

/** The identifier the server assigns to this installation. */
export const DeviceUuidData = record({ device: text });
export type DeviceUuidData = ReturnType<typeof DeviceUuidData.fromJson>;

export const DeviceUuidResponse = envelope(DeviceUuidData);
export type DeviceUuidResponse = ReturnType<typeof DeviceUuidResponse.fromJson>;
