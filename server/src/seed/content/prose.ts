import {
  CHAPTER_TITLES,
  FEMALE_NAMES,
  HELPERS,
  HOOKS,
  MALE_NAMES,
  NARRATION,
  NARRATION_BY_GENRE,
  OBJECTS,
  PITCHES,
  PLACES,
  ASK,
  SAY,
  SCENERY,
  SPEECH,
  SPEECH_BY_GENRE,
  SURNAMES,
  THOUGHTS,
  TIMES,
  TURNS,
  type Genre,
} from './bank.js';
import type { Rng } from './random.js';

export interface Cast {
  genre: Genre;
  /** The lead, the counterpart, the rival and the friend: {A}, {B}, {C}, {D}. */
  A: string;
  B: string;
  C: string;
  D: string;
}

interface Scene {
  P: string;
  O: string;
}

/** A pitch line marked "M:" has a male lead; the rest have a female one. */
function splitPitch(template: string): { male: boolean; text: string } {
  return template.startsWith('M:') ? { male: true, text: template.slice(2) } : { male: false, text: template };
}

function fullName(rng: Rng, given: readonly string[], taken: Set<string>): string {
  for (;;) {
    const name = rng.pick(SURNAMES) + rng.pick(given);
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
}

/** Chooses a pitch and a cast that fits it; returns the cast and the filled description. */
export function castAndPitch(rng: Rng, genre: Genre, pitchIndex: number): { cast: Cast; description: string } {
  const pitches = PITCHES[genre];
  const { male, text } = splitPitch(pitches[pitchIndex % pitches.length]);
  const taken = new Set<string>();
  const cast: Cast = {
    genre,
    A: fullName(rng, male ? MALE_NAMES : FEMALE_NAMES, taken),
    B: fullName(rng, male ? FEMALE_NAMES : MALE_NAMES, taken),
    C: fullName(rng, rng.chance(0.5) ? FEMALE_NAMES : MALE_NAMES, taken),
    D: rng.pick(HELPERS),
  };
  const scene = { P: rng.pick(PLACES[genre]), O: rng.pick(OBJECTS[genre]) };
  return { cast, description: fill(text, cast, scene) };
}

function fill(template: string, cast: Cast, scene: Scene): string {
  return template.replace(/\{([ABCDPO])\}/g, (_, k: string) =>
    k in scene ? scene[k as keyof Scene] : cast[k as 'A' | 'B' | 'C' | 'D'],
  );
}

/** Draws without repeats until every item has been used, then starts a new round. */
class Deck {
  private items: string[] = [];

  constructor(
    private readonly rng: Rng,
    private readonly source: readonly string[],
  ) {}

  draw(): string {
    if (this.items.length === 0) this.items = this.rng.shuffle(this.source);
    return this.items.pop()!;
  }
}

/** What one chapter draws from, so that a sentence comes back only once the others have been used. */
class Writer {
  private readonly narration: Deck;
  private readonly genreNarration: Deck;
  private readonly speech: Deck;
  private readonly genreSpeech: Deck;
  private readonly thoughts: Deck;
  private readonly turns: Deck;

  constructor(
    private readonly rng: Rng,
    private readonly cast: Cast,
  ) {
    this.narration = new Deck(rng, NARRATION);
    this.genreNarration = new Deck(rng, NARRATION_BY_GENRE[cast.genre]);
    this.speech = new Deck(rng, SPEECH);
    this.genreSpeech = new Deck(rng, SPEECH_BY_GENRE[cast.genre]);
    this.thoughts = new Deck(rng, THOUGHTS);
    this.turns = new Deck(rng, TURNS);
  }

  narrate(scene: Scene): string {
    return fill((this.rng.chance(0.4) ? this.genreNarration : this.narration).draw(), this.cast, scene);
  }

  /** A line of speech with its speaker; genre lines belong to the two leads, the rest to anyone but `not`. */
  say(scene: Scene, not?: string): { text: string; who: string } {
    const { rng, cast } = this;
    const own = rng.chance(0.35);
    const line = fill((own ? this.genreSpeech : this.speech).draw(), cast, scene);
    const pool = (own ? [cast.A, cast.B] : [cast.A, cast.A, cast.B, cast.C, cast.D]).filter((p) => p !== not);
    const who = rng.pick(pool.length ? pool : [cast.A]);
    const how = line.endsWith('？') ? rng.pick(ASK) : rng.pick(SAY);
    return { who, text: rng.chance(0.5) ? `「${line}」${who}${how}。` : `${who}${how}：「${line}」` };
  }

  paragraph(scene: Scene): string {
    const { rng, cast } = this;
    const kind = rng.int(0, 9);
    if (kind < 4) return Array.from({ length: rng.int(2, 4) }, () => this.narrate(scene)).join('');
    if (kind < 8) {
      // An exchange: a line, often an answer from someone else, sometimes a beat of narration after it.
      const first = this.say(scene);
      let text = first.text;
      if (rng.chance(0.6)) text += this.say(scene, first.who).text;
      if (rng.chance(0.5)) text += this.narrate(scene);
      return text;
    }
    if (kind === 8) return `${cast.A}心想：${this.thoughts.draw()}。${this.narrate(scene)}`;
    return fill(this.turns.draw(), cast, scene) + this.narrate(scene);
  }

  opening(scene: Scene): string {
    const { rng, cast } = this;
    return `${rng.pick(TIMES)}，${rng.pick([cast.A, cast.A, cast.B])}來到${scene.P}。${rng.pick(SCENERY)}。${this.narrate(scene)}`;
  }
}

/** Titles for a whole book: "第n章 ..." with the phrases dealt out so that neighbours differ. */
export function chapterTitles(rng: Rng, cast: Cast, count: number): string[] {
  const deck = new Deck(rng, CHAPTER_TITLES);
  return Array.from({ length: count }, (_, i) => {
    const scene = {
      P: rng.pick(PLACES[cast.genre]).replace(/的.*$/, ''),
      O: rng
        .pick(OBJECTS[cast.genre])
        .replace(/^(那|一)(半塊|半張|枚|張|封|份|段|部|把|本|條|柄|卷|盞|顆|道|隻|支|塊)?/, ''),
    };
    return `第${i + 1}章 ${fill(deck.draw(), cast, scene)}`;
  });
}

/**
 * One chapter of text: scenes of an opening and a few paragraphs each, then a
 * closing hook, with paragraphs separated by "\n". The length lands between
 * minLen and maxLen characters.
 */
export function chapterText(rng: Rng, cast: Cast, minLen = 1500, maxLen = 5000): string {
  const target = rng.int(minLen + 300, Math.min(maxLen - 600, minLen + 2700));
  const writer = new Writer(rng, cast);
  const paras: string[] = [];
  let length = 0;
  const push = (p: string) => {
    paras.push(p);
    length += p.length + (paras.length > 1 ? 1 : 0);
  };
  const newScene = () => ({ P: rng.pick(PLACES[cast.genre]), O: rng.pick(OBJECTS[cast.genre]) });
  let scene = newScene();
  push(writer.opening(scene));
  let inScene = 0;
  let sceneLength = rng.int(4, 7);
  while (length < target) {
    if (inScene >= sceneLength) {
      scene = newScene();
      push(writer.opening(scene));
      inScene = 0;
      sceneLength = rng.int(4, 7);
      continue;
    }
    push(writer.paragraph(scene));
    inScene++;
  }
  const hook = fill(rng.pick(HOOKS), cast, scene);
  while (length + hook.length + 1 > maxLen && paras.length > 1) length -= paras.pop()!.length + 1;
  push(hook);
  return paras.join('\n');
}
