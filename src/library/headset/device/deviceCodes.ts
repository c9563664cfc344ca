// The device-code table: the 16-bit code a unit reports (two ASCII characters, the first in
// the high byte) to its model id and the word count of its public-firmware-version key.
import { MODELS, type ModelId } from '../consts/models';

export interface DevInfoEntry {
  name: ModelId;
  fwver_size: number;
}

/** "AB" as the device code 0x4142. */
export function deviceCode(chars: string): number {
  return (chars.charCodeAt(0) << 8) | chars.charCodeAt(1);
}

const row = (code: string, name: ModelId, fwver_size = 4): [number, DevInfoEntry] => [deviceCode(code), { name, fwver_size }];

/** In table order; where a code stands twice the later row holds. */
export const VELMO_DEV_INFO_ROWS: readonly [number, DevInfoEntry][] = [
  row('O1', MODELS.ORSA1, 2),
  row('O2', MODELS.ORSA2),
  row('O3', MODELS.ORSA3),
  row('TR', MODELS.TRAVA),
  row('T2', MODELS.TRAVA),
  row('TP', MODELS.TRAVA_PLUS),
  row('TE', MODELS.TRAVA_EVO),
  row('KR', MODELS.KIRO),
  row('K2', MODELS.KIRO),
  row('KS', MODELS.KIRO_S),
  row('KX', MODELS.KIRO_X),
  row('X2', MODELS.KIRO_X),
  row('KM', MODELS.KIRO_MESH),
  row('NM', MODELS.NEMA),
  row('N2', MODELS.NEMA_2),
  row('N3', MODELS.NEMA_3),
  row('N4', MODELS.NEMA_3),
  row('VL', MODELS.VELA),
  row('V2', MODELS.VELA),
  row('VS', MODELS.VELA_S),
  row('VP', MODELS.VELA_PRO),
  row('AS', MODELS.ASTRA),
  row('A2', MODELS.ASTRA_2),
  row('AG', MODELS.ASTRA_GT),
  row('BR', MODELS.BRISO),
  row('BL', MODELS.BRISO_LITE),
  row('FA', MODELS.FALCA),
  row('F2', MODELS.FALCA_2),
  row('FP', MODELS.FALCA_PRO),
  row('RN', MODELS.RANO),
  row('RD', MODELS.RANO_DUO),
  row('TV', MODELS.TIVO),
  row('ZV', MODELS.ZOVIZADE),
  row('N4', MODELS.NEMA_3_MESH),
  row('Z1', MODELS.ZIZ_ONE),
  row('Z2', MODELS.ZIZ_ONE_MESH),
  row('ZP', MODELS.ZIZ_PRO),
  row('P2', MODELS.ZIZ_PRO),
  row('ZQ', MODELS.ZIZ_PRO_MESH),
  row('ZN', MODELS.ZIZ_NOVA),
  row('ZX', MODELS.ZIZ_NOVA_X),
  row('ZA', MODELS.ZIZ_AERO),
  row('ZB', MODELS.ZIZ_AERO_S),
  row('ZC', MODELS.ZIZ_CORE),
  row('ZD', MODELS.ZIZ_CORE_2),
  row('ZL', MODELS.ZIZ_LUMA),
  row('ZM', MODELS.ZIZ_LUMA_S),
  row('ZR', MODELS.ZIZ_RIDE),
  row('R2', MODELS.ZIZ_RIDE),
  row('ZS', MODELS.ZIZ_RIDE_DUO),
  row('ZT', MODELS.ZIZ_TOUR),
  row('ZU', MODELS.ZIZ_TOUR_GT),
  row('ZE', MODELS.ZIZ_EDGE),
  row('E2', MODELS.ZIZ_EDGE),
  row('ZF', MODELS.ZIZ_EDGE_X),
  row('ZG', MODELS.ZIZ_FLOW),
  row('ZH', MODELS.ZIZ_FLOW_2),
  row('ZI', MODELS.ZIZ_SOLO),
  row('ZJ', MODELS.ZIZ_SOLO_PLUS),
  row('ZK', MODELS.ZIZ_MESH_DUO),
  row('ZW', MODELS.ZIZ_MESH_DUO),
  row('ZY', MODELS.ZIZ_HELM),
  row('ZZ', MODELS.ZIZ_HELM_PRO),
  row('Y1', MODELS.ZIZ_OFFROAD),
  row('Y2', MODELS.ZIZ_OFFROAD_X),
  row('Y3', MODELS.ZIZ_CITY),
  row('Y4', MODELS.ZIZ_ZOVI),
  row('Y5', MODELS.ZIZ_ZOVI_SPORT),
  row('ZW', MODELS.ZIZ_MESH_QUAD),
];

export const VELMO_DEV_INFO: ReadonlyMap<number, DevInfoEntry> = new Map(VELMO_DEV_INFO_ROWS);
