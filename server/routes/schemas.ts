// JSON schemas the routes share. Query values stay text: the feeds read them as Drupal Views
// does (anything that is not a count is ignored), so the schemas name them without refusing.
const text = { type: 'string' } as const;

export const feedQuery = {
  type: 'object',
  properties: {
    page: text,
    items_per_page: text,
    tid: text,
    tid_author: text,
    nid: text,
    sort_by: text,
    sort_order: text,
  },
} as const;

const textNode = {
  type: 'object',
  properties: {
    nid: text,
    quote: text,
    author: text,
    category: text,
    likes_count: text,
    object_type: text,
  },
} as const;

const pictureNode = {
  type: 'object',
  properties: {
    nid: text,
    title: text,
    image: { type: 'object', properties: { src: text, alt: text } },
    category: text,
    likes_count: text,
    object_type: text,
  },
} as const;

const termNode = {
  type: 'object',
  properties: {
    title: text,
    tid: text,
    image: { type: 'object', properties: { src: text } },
    author: text,
  },
} as const;

const backgroundsNode = {
  type: 'object',
  properties: {
    backgrounds: {
      type: 'array',
      items: { type: 'object', properties: { src: text, alt: text } },
    },
  },
} as const;

const feedOf = (node: object) => ({
  type: 'object',
  properties: {
    nodes: {
      type: 'array',
      items: { type: 'object', properties: { node } },
    },
  },
});

export const FEEDS = {
  text: feedOf(textNode),
  picture: feedOf(pictureNode),
  terms: feedOf(termNode),
  backgrounds: feedOf(backgroundsNode),
};

export const nidParams = {
  type: 'object',
  properties: { nid: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
  required: ['nid'],
} as const;
