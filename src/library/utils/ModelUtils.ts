// The window's part of the unit model catalogue: the name shown for a model id and its picture.
import { MODELS, type ModelId } from '../headset/consts/models';
import defaultUnit from '../../resources/images/models/default_unit.svg';

// Editions of one unit share a name; units without a row show their id in capitals.
export const MODEL_NAMES: Readonly<Partial<Record<ModelId, string>>> = {
  [MODELS.TRAVA_EVO]: 'TRAVA EVO',
  [MODELS.KIRO]: 'KIRO',
  [MODELS.KIRO_S]: 'KIRO',
  [MODELS.KIRO_MESH]: 'KIRO MESH',
  [MODELS.NEMA]: 'NEMA',
  [MODELS.NEMA_2]: 'NEMA 2',
  [MODELS.NEMA_3]: 'NEMA 3',
  [MODELS.NEMA_3_MESH]: 'NEMA 3',
  [MODELS.VELA]: 'VELA',
  [MODELS.VELA_S]: 'VELA',
  [MODELS.VELA_PRO]: 'VELA PRO',
  [MODELS.ASTRA]: 'ASTRA',
  [MODELS.ASTRA_2]: 'ASTRA 2',
  [MODELS.ASTRA_GT]: 'ASTRA 2',
  [MODELS.BRISO]: 'BRISO',
  [MODELS.FALCA]: 'FALCA',
  [MODELS.FALCA_2]: 'FALCA 2',
  [MODELS.FALCA_PRO]: 'FALCA 2',
  [MODELS.RANO]: 'RANO',
  [MODELS.RANO_DUO]: 'RANO',
  [MODELS.TIVO]: 'TIVO',
  [MODELS.ZOVIZADE]: 'Zovizade One',
  [MODELS.ZIZ_ONE]: 'ZIZ ONE',
  [MODELS.ZIZ_ONE_MESH]: 'ZIZ ONE',
  [MODELS.ZIZ_PRO]: 'ZIZ PRO',
  [MODELS.ZIZ_PRO_MESH]: 'ZIZ PRO',
  [MODELS.ZIZ_NOVA]: 'ZIZ NOVA',
  [MODELS.ZIZ_NOVA_X]: 'ZIZ NOVA X',
  [MODELS.ZIZ_AERO]: 'ZIZ AERO',
  [MODELS.ZIZ_AERO_S]: 'ZIZ AERO S',
  [MODELS.ZIZ_CORE]: 'ZIZ CORE',
  [MODELS.ZIZ_CORE_2]: 'ZIZ CORE 2',
  [MODELS.ZIZ_LUMA]: 'ZIZ LUMA',
  [MODELS.ZIZ_LUMA_S]: 'ZIZ LUMA S',
  [MODELS.ZIZ_RIDE]: 'ZIZ RIDE',
  [MODELS.ZIZ_RIDE_DUO]: 'ZIZ RIDE',
  [MODELS.ZIZ_TOUR]: 'ZIZ TOUR',
  [MODELS.ZIZ_TOUR_GT]: 'ZIZ TOUR GT',
  [MODELS.ZIZ_EDGE]: 'ZIZ EDGE',
  [MODELS.ZIZ_EDGE_X]: 'ZIZ EDGE X',
  [MODELS.ZIZ_FLOW]: 'ZIZ FLOW',
  [MODELS.ZIZ_FLOW_2]: 'ZIZ FLOW 2',
  [MODELS.ZIZ_SOLO]: 'ZIZ SOLO',
  [MODELS.ZIZ_SOLO_PLUS]: 'ZIZ SOLO+',
  [MODELS.ZIZ_MESH_DUO]: 'ZIZ MESH',
  [MODELS.ZIZ_MESH_QUAD]: 'ZIZ MESH',
  [MODELS.ZIZ_HELM]: 'ZIZ HELM',
  [MODELS.ZIZ_HELM_PRO]: 'ZIZ HELM PRO',
  [MODELS.ZIZ_OFFROAD]: 'ZIZ OFFROAD',
  [MODELS.ZIZ_OFFROAD_X]: 'ZIZ OFFROAD X',
  [MODELS.ZIZ_CITY]: 'ZIZ City',
  [MODELS.ZIZ_CITY_S]: 'ZIZ City',
  [MODELS.ZIZ_ZOVI]: 'ZIZ ZOVI',
  [MODELS.ZIZ_ZOVI_SPORT]: 'ZIZ Zovi Sport',
};

/**
 * Marks a row that uses the generic unit. pictureUrl compares with it and answers with the
 * imported SVG, because the glob below collects only PNG files and has no entry for it.
 */
const DEFAULT_UNIT = 'default_unit.svg';

// Picture files in resources/images/models; editions that look alike share one.
export const MODEL_PICTURES: Readonly<Record<ModelId, string>> = {
  [MODELS.ORSA1]: DEFAULT_UNIT,
  [MODELS.ORSA2]: 'orsa.png',
  [MODELS.ORSA3]: 'orsa.png',
  [MODELS.TRAVA]: 'trava.png',
  [MODELS.TRAVA_PLUS]: 'trava.png',
  [MODELS.TRAVA_EVO]: 'trava_evo.png',
  [MODELS.KIRO]: 'kiro.png',
  [MODELS.KIRO_S]: 'kiro.png',
  [MODELS.KIRO_X]: 'kiro_x.png',
  [MODELS.KIRO_MESH]: 'kiro.png',
  [MODELS.NEMA]: 'nema.png',
  [MODELS.NEMA_2]: 'nema.png',
  [MODELS.NEMA_3]: 'nema_3.png',
  [MODELS.NEMA_3_MESH]: 'nema_3.png',
  [MODELS.VELA]: 'vela.png',
  [MODELS.VELA_S]: 'vela.png',
  [MODELS.VELA_PRO]: 'vela_pro.png',
  [MODELS.ASTRA]: 'astra.png',
  [MODELS.ASTRA_2]: 'astra_2.png',
  [MODELS.ASTRA_GT]: 'astra_2.png',
  [MODELS.BRISO]: 'briso.png',
  [MODELS.BRISO_LITE]: 'briso.png',
  [MODELS.FALCA]: 'falca.png',
  [MODELS.FALCA_2]: 'falca_2.png',
  [MODELS.FALCA_PRO]: 'falca_2.png',
  [MODELS.RANO]: 'rano.png',
  [MODELS.RANO_DUO]: 'rano.png',
  [MODELS.TIVO]: 'tivo.png',
  [MODELS.TIVO_PLUS]: 'tivo.png',
  [MODELS.ZOVIZADE]: 'zovizade.png',
  [MODELS.ZIZ_ONE]: 'ziz_one.png',
  [MODELS.ZIZ_ONE_MESH]: 'ziz_one.png',
  [MODELS.ZIZ_PRO]: 'ziz_pro.png',
  [MODELS.ZIZ_PRO_MESH]: 'ziz_pro.png',
  [MODELS.ZIZ_NOVA]: 'ziz_nova.png',
  [MODELS.ZIZ_NOVA_X]: 'ziz_nova_x.png',
  [MODELS.ZIZ_AERO]: 'ziz_aero.png',
  [MODELS.ZIZ_AERO_S]: 'ziz_aero.png',
  [MODELS.ZIZ_CORE]: 'ziz_core.png',
  [MODELS.ZIZ_CORE_2]: 'ziz_core_2.png',
  [MODELS.ZIZ_LUMA]: 'ziz_luma.png',
  [MODELS.ZIZ_LUMA_S]: 'ziz_luma.png',
  [MODELS.ZIZ_RIDE]: 'ziz_ride.png',
  [MODELS.ZIZ_RIDE_DUO]: 'ziz_ride.png',
  [MODELS.ZIZ_TOUR]: 'ziz_tour.png',
  [MODELS.ZIZ_TOUR_GT]: 'ziz_tour_gt.png',
  [MODELS.ZIZ_EDGE]: 'ziz_edge.png',
  [MODELS.ZIZ_EDGE_X]: 'ziz_edge_x.png',
  [MODELS.ZIZ_FLOW]: 'ziz_flow.png',
  [MODELS.ZIZ_FLOW_2]: 'ziz_flow_2.png',
  [MODELS.ZIZ_SOLO]: 'ziz_solo.png',
  [MODELS.ZIZ_SOLO_PLUS]: 'ziz_solo.png',
  [MODELS.ZIZ_MESH_DUO]: 'ziz_mesh.png',
  [MODELS.ZIZ_MESH_QUAD]: 'ziz_mesh.png',
  [MODELS.ZIZ_HELM]: 'ziz_helm.png',
  [MODELS.ZIZ_HELM_PRO]: 'ziz_helm_pro.png',
  [MODELS.ZIZ_OFFROAD]: 'ziz_offroad.png',
  [MODELS.ZIZ_OFFROAD_X]: 'ziz_offroad_x.png',
  [MODELS.ZIZ_CITY]: 'ziz_city.png',
  [MODELS.ZIZ_CITY_S]: 'ziz_city.png',
  [MODELS.ZIZ_ZOVI]: 'ziz_zovi.png',
  [MODELS.ZIZ_ZOVI_SPORT]: 'ziz_zovi_sport.png',
};

/**
 * Vite expands this call at build time into an object from each matching path to its URL. Being
 * eager, it has the URLs ready when the module loads, with no promise to await. The pattern has to
 * be a literal, and its folder part has to stay equal to the prefix pictureUrl puts before a file
 * name, or the PNG lookups miss.
 */
const PICTURE_FILES = import.meta.glob<string>('../../resources/images/models/*.png', { eager: true, import: 'default' });

/**
 * Turns a file name from MODEL_PICTURES into a URL. It runs for every row while the module loads,
 * so a row naming an absent PNG stops the import with an error at once, not later when that model
 * is first shown.
 */
function pictureUrl(file: string): string {
  if (file === DEFAULT_UNIT) return defaultUnit;
  const url = PICTURE_FILES[`../../resources/images/models/${file}`];
  if (url === undefined) throw new Error(`The model picture ${file} is missing`);
  return url;
}

/**
 * A Map has no inherited keys: an id such as 'constructor' misses here, whereas indexing the plain
 * object would find a function.
 */
const NAMES = new Map<string, string>(Object.entries(MODEL_NAMES));
/**
 * Has to come after PICTURE_FILES, which pictureUrl reads while this line runs. Editions that
 * share a file get the same URL.
 */
const PICTURES = new Map<string, string>(Object.entries(MODEL_PICTURES).map(([model, file]) => [model, pictureUrl(file)]));

/** The name shown for a model id; an id without a row shows in capitals, none gives none. */
export function modelToName(modelName?: string | null): string | undefined {
  // An empty string counts as no id, like null and undefined; without this test it would come back
  // as an empty name.
  if (!modelName) return undefined;
  // The id is looked up exactly as given. TIVO_PLUS has a picture but no name row, so its id is
  // shown in capitals; ' ziz_city' misses because of its leading blank and gives ' ZIZ_CITY'.
  return NAMES.get(modelName) ?? modelName.toUpperCase();
}

/** The unit's picture; the generic unit for an id without a row, or for none. */
export function modelToImage(modelName?: string | null): string {
  // No id skips the lookup, and an unlisted id makes it return undefined; both then reach the
  // generic unit. ORSA1 gets there through its own row instead.
  return (modelName ? PICTURES.get(modelName) : undefined) ?? defaultUnit;
}
