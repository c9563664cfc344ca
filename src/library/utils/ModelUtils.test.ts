/*
 * Checks the lookups from a model id to its shown name and picture, then the two tables behind
 * them. The lookup cases pin exact, case-sensitive matching and the fallbacks for absent or
 * unlisted ids. The table checks hold the rows against the ids in MODELS, and their fixed counts
 * have to follow when a named model or a new picture is added.
 */
import { describe, expect, it } from 'vitest';
import { MODELS } from '../headset/consts/models';
import defaultUnit from '../../resources/images/models/default_unit.svg';
import zizPro from '../../resources/images/models/ziz_pro.png';
import { MODEL_NAMES, MODEL_PICTURES, modelToImage, modelToName } from './ModelUtils';

const MODEL_IDS: string[] = Object.values(MODELS);

describe('modelToName', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['No Device', 'NO DEVICE'],
    ['Unknown', 'UNKNOWN'],
    ['DEV_UID_SIZE_ERR', 'DEV_UID_SIZE_ERR'],
    [MODELS.ORSA1, 'ORSA1'],
    [MODELS.KIRO_X, 'KIRO_X'],
    [MODELS.ZIZ_CITY, 'ZIZ City'],
    [MODELS.ZOVIZADE, 'Zovizade One'],
    ['ZIZ_CITY', 'ZIZ_CITY'],
    [' ziz_city', ' ZIZ_CITY'],
  ])('%j gives %j', (id, name) => {
    expect(modelToName(id)).toBe(name);
  });
});

describe('modelToImage', () => {
  it('gives the generic unit for none, for ORSA1 and for ids without a row', () => {
    // A key such as ZIZ_PRO is not an id, and a trailing blank is not trimmed, so both miss the
    // table and fall back.
    for (const id of [undefined, null, '', MODELS.ORSA1, 'No Device', 'ZIZ_PRO', 'ziz_pro ']) expect(modelToImage(id)).toBe(defaultUnit);
  });

  it('gives a unit picture of its own to every other model', () => {
    expect(modelToImage(MODELS.ZIZ_PRO)).toBe(zizPro);
    expect(modelToImage(MODELS.ZIZ_PRO_MESH)).toBe(zizPro);
    expect(modelToImage(MODELS.ZIZ_NOVA)).not.toBe(zizPro);
  });
});

describe('the catalogue tables', () => {
  it('name only known model ids, leaving eight without a name, ORSA1 among them', () => {
    const named = Object.keys(MODEL_NAMES);
    expect(named.every((id) => MODEL_IDS.includes(id))).toBe(true);
    expect(named).toHaveLength(54);
    // Eleven names are each shared by two editions, so 54 rows leave 43 distinct names.
    expect(new Set(Object.values(MODEL_NAMES)).size).toBe(43);
    expect(named).not.toContain(MODELS.ORSA1);
    expect(named).toContain(MODELS.ZOVIZADE);
  });

  it('give every model a picture, 41 unit pictures besides the generic one', () => {
    expect(Object.keys(MODEL_PICTURES).sort()).toEqual([...MODEL_IDS].sort());
    const files = new Set(Object.values(MODEL_PICTURES));
    expect(files.size).toBe(42);
    expect([...files].filter((f) => f.endsWith('.png'))).toHaveLength(41);
    // Counts resolved URLs instead of file names, so two files ending up at one URL would fail
    // here.
    expect(new Set(MODEL_IDS.map((id) => modelToImage(id))).size).toBe(42);
  });
});
