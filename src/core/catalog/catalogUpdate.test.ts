/*
 * Pins down when a pulled catalogue may replace the stored models and which list it is merged
 * with. Scripted replies go through the real `fetchCatalog`, and the resulting pull is handed to
 * `catalogChanges`, `catalogUpdate` and `commitCatalog` in turn. The model lists differ in id,
 * version or action details, so each result shows which list the merge read.
 */
import { describe, expect, it } from 'vitest';
import { dataReply, scriptedApi } from '../api/fetchStub.fake';
import type { SportAction } from '../sportModel';
import type { AppState, LocalSport } from '../store/appState';
import { fetchCatalog, type CatalogPull } from './catalogFetch';
import { catalogChanges, catalogUpdate, commitCatalog } from './catalogUpdate';

const api = scriptedApi();

/**
 * The reply has to be scripted before `fetchCatalog` runs, since the pull consumes it.
 */
async function pulled(data: Record<string, unknown>): Promise<CatalogPull> {
  api.answer([dataReply(data)]);
  return fetchCatalog();
}

function model(id: string, actions: SportAction[] = [], extra: Partial<LocalSport> = {}): LocalSport {
  return {
    id,
    name: id,
    icon: 'ski',
    description: '',
    ownerId: null,
    auditNote: '',
    createdAt: '',
    favorited: false,
    pinned: false,
    level: 0,
    levelCount: 0,
    lastTraining: null,
    actions,
    ...extra,
  };
}

/**
 * `targetSeconds` and `standardTemplate` are the details that `lightCatalogue` omits for the same
 * action `a1`; finding them after a merge proves that they came from the local copy.
 */
const fullAction: SportAction = {
  id: 'a1',
  name: '动作一',
  scenario: '',
  rules: [],
  minLevel: null,
  level: 1,
  required: true,
  levelMinScore: null,
  targetSeconds: 30,
  standardTemplate: { frames: [{ points: [{ x: 0, y: 0, z: 0 }] }], duration: 1 },
};

const lightCatalogue = {
  items: [{ id: 's1', name: 's1', version: 2, actions: [{ id: 'a1', name: '动作一' }] }],
};

describe('catalogChanges', () => {
  it('gives the merged list when it differs, and nothing once it is in place', async () => {
    const pull = await pulled(lightCatalogue);
    const merged = catalogChanges([model('old')], pull);
    expect(merged?.map((s) => s.id)).toEqual(['s1']);
    // Feeding the result back in must give the same JSON text, otherwise every poll would commit
    // again.
    expect(catalogChanges(merged ?? [], pull)).toBeNull();
  });

  it('gives nothing for an empty merge, so the local models stay', async () => {
    const pull = await pulled({ items: [] });
    // An empty list also differs from the local one, so without the length check in
    // `mergeIfChanged` this pull would wipe the models.
    expect(catalogChanges([model('ski-double')], pull)).toBeNull();
  });

  it('gives nothing for a pull made under another login', async () => {
    localStorage.setItem('net-token', 'tok-a');
    const pull = await pulled(lightCatalogue);
    // The same catalogue changes `old` in the first test, so null here can come only from the
    // login check.
    localStorage.removeItem('net-token');
    expect(catalogChanges([model('old')], pull)).toBeNull();
  });
});

describe('catalogUpdate', () => {
  it('merges against the models committed by the time it runs, not those of the pull’s start', async () => {
    const atStart = [
      model('s1', [{ ...fullAction, targetSeconds: undefined, standardTemplate: undefined }], { version: 1 }),
    ];
    const pull = await pulled(lightCatalogue);
    // Meanwhile the training room commits the full model of version 2.
    const committed = [model('s1', [fullAction], { version: 2 })];

    const apply = catalogUpdate(pull);
    // One `apply` serves both lists: it captures the pull, while the models arrive as its
    // argument.
    const next = apply(committed);
    expect(next[0]?.actions[0]).toMatchObject({
      targetSeconds: 30,
      standardTemplate: fullAction.standardTemplate,
    });
    // What a merge against the list read at the start would have written instead.
    expect(apply(atStart)[0]?.actions[0]).not.toHaveProperty('standardTemplate');
  });

  it('leaves the list itself when there is nothing to commit', async () => {
    const pull = await pulled({ items: [] });
    const sports = [model('ski-double')];
    // `toBe` asks for the same array, not an equal copy: the fallback hands back its argument.
    expect(catalogUpdate(pull)(sports)).toBe(sports);
  });
});

describe('commitCatalog', () => {
  /** A commit chain of one state: records the states it was handed and what it wrote. */
  function chainOf(sports: LocalSport[]) {
    let state = { sports } as AppState;
    const written: AppState[] = [];
    const rawCommit = async (update: (latest: AppState) => AppState) => {
      state = update(state);
      written.push(state);
      return state;
    };
    return { rawCommit, written, current: () => state };
  }

  it('commits a changing pull, merged against the state the commit receives', async () => {
    const pull = await pulled(lightCatalogue);
    // The chain holds the full `s1` while the caller passes `old`. The early check sees a change
    // against `old`; `targetSeconds` 30 survives because the merge itself reads the chain's state.
    const chain = chainOf([model('s1', [fullAction], { version: 2 })]);
    expect(await commitCatalog(pull, [model('old')], chain.rawCommit)).toBe(true);
    expect(chain.written).toHaveLength(1);
    expect(chain.current().sports[0]?.actions[0]).toMatchObject({ targetSeconds: 30 });
  });

  it.each([
    ['an empty merge', { items: [] }],
    ['a merge equal to the models', lightCatalogue],
  ])('writes nothing for %s', async (_name, data) => {
    const pull = await pulled(data);
    // The empty pull gives null here and falls back to `ski-double`; the other gives the merged
    // `s1`, which a second merge leaves unchanged.
    const latest = catalogChanges([model('old')], pull) ?? [model('ski-double')];
    const chain = chainOf(latest);
    expect(await commitCatalog(pull, latest, chain.rawCommit)).toBe(false);
    // The stub records even an unchanged state, so an empty record means `rawCommit` was not
    // called at all.
    expect(chain.written).toEqual([]);
  });
});
