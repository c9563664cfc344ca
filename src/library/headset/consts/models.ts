// The unit model catalogue, and the names the account service stores some models under. No Node
// or DOM imports here.

/**
 * The unit model catalogue. The first 30 entries are units of the older generation,
 * the last 32 are ZIZ units.
 */
export const MODELS = {
  ORSA1: 'orsa1',
  ORSA2: 'orsa2',
  ORSA3: 'orsa3',
  TRAVA: 'trava',
  TRAVA_PLUS: 'trava_plus',
  TRAVA_EVO: 'trava_evo',
  KIRO: 'kiro',
  KIRO_S: 'kiro_s',
  KIRO_X: 'kiro_x',
  KIRO_MESH: 'kiro_mesh',
  NEMA: 'nema',
  NEMA_2: 'nema_2',
  NEMA_3: 'nema_3',
  NEMA_3_MESH: 'nema_3_mesh',
  VELA: 'vela',
  VELA_S: 'vela_s',
  VELA_PRO: 'vela_pro',
  ASTRA: 'astra',
  ASTRA_2: 'astra_2',
  ASTRA_GT: 'astra_gt',
  BRISO: 'briso',
  BRISO_LITE: 'briso_lite',
  FALCA: 'falca',
  FALCA_2: 'falca_2',
  FALCA_PRO: 'falca_pro',
  RANO: 'rano',
  RANO_DUO: 'rano_duo',
  TIVO: 'tivo',
  TIVO_PLUS: 'tivo_plus',
  ZOVIZADE: 'zovizade',
  ZIZ_ONE: 'ziz_one',
  ZIZ_ONE_MESH: 'ziz_one_mesh',
  ZIZ_PRO: 'ziz_pro',
  ZIZ_PRO_MESH: 'ziz_pro_mesh',
  ZIZ_NOVA: 'ziz_nova',
  ZIZ_NOVA_X: 'ziz_nova_x',
  ZIZ_AERO: 'ziz_aero',
  ZIZ_AERO_S: 'ziz_aero_s',
  ZIZ_CORE: 'ziz_core',
  ZIZ_CORE_2: 'ziz_core_2',
  ZIZ_LUMA: 'ziz_luma',
  ZIZ_LUMA_S: 'ziz_luma_s',
  ZIZ_RIDE: 'ziz_ride',
  ZIZ_RIDE_DUO: 'ziz_ride_duo',
  ZIZ_TOUR: 'ziz_tour',
  ZIZ_TOUR_GT: 'ziz_tour_gt',
  ZIZ_EDGE: 'ziz_edge',
  ZIZ_EDGE_X: 'ziz_edge_x',
  ZIZ_FLOW: 'ziz_flow',
  ZIZ_FLOW_2: 'ziz_flow_2',
  ZIZ_SOLO: 'ziz_solo',
  ZIZ_SOLO_PLUS: 'ziz_solo_plus',
  ZIZ_MESH_DUO: 'ziz_mesh_duo',
  ZIZ_MESH_QUAD: 'ziz_mesh_quad',
  ZIZ_HELM: 'ziz_helm',
  ZIZ_HELM_PRO: 'ziz_helm_pro',
  ZIZ_OFFROAD: 'ziz_offroad',
  ZIZ_OFFROAD_X: 'ziz_offroad_x',
  ZIZ_CITY: 'ziz_city',
  ZIZ_CITY_S: 'ziz_city_s',
  ZIZ_ZOVI: 'ziz_zovi',
  ZIZ_ZOVI_SPORT: 'ziz_zovi_sport',
} as const;

export type ModelId = (typeof MODELS)[keyof typeof MODELS];

/**
 * Model names under which the account service stores units, where they differ from the model id.
 * Both rows name retired models, so every current unit is reported under its own model id.
 */
export const DB_MODEL_NAME: Readonly<Record<string, string>> = {
  orsa_classic: 'ORSA_CLASSIC',
  zovizade_proto: 'ZOVIZADE_PROTO',
};
