import { JsonObjectReader, readList } from './json-reader';

/** One parent of the family, as the server lists them. */
export interface ParentResponseApi {
  readonly id: string;
  readonly displayName: string;
  readonly email: string;
  readonly isMe: boolean;
}

function readParent(reader: JsonObjectReader): ParentResponseApi {
  reader.instant('createdAt');
  return {
    id: reader.string('id'),
    displayName: reader.string('displayName'),
    email: reader.string('email'),
    isMe: reader.boolean('isMe'),
  };
}

export const ParentResponseApi = {
  fromJson(this: void, json: unknown): ParentResponseApi {
    return readParent(JsonObjectReader.of(json));
  },
  listFromJson(this: void, json: unknown): ParentResponseApi[] {
    return readList(json, 'Antwort', (element, path) => readParent(JsonObjectReader.of(element, path)));
  },
};

/** What the server says of itself: that it runs, and its version. */
export interface HealthResponseApi {
  readonly version: string;
}

export const HealthResponseApi = {
  fromJson(this: void, json: unknown): HealthResponseApi {
    const reader = JsonObjectReader.of(json);
    reader.string('status');
    return { version: reader.string('version') };
  },
};
