/** The kinds of page parameter values, in their fixed order. */

const names = [
  'int',
  'double',
  'String',
  'bool',
  'DateTime',
  'DateTimeRange',
  'LatLng',
  'Color',
  'VeskPlace',
  'VeskUploadedFile',
  'JSON',
  'Document',
  'DocumentReference',
] as const;

export type ParamTypeName = (typeof names)[number];

/** One kind of parameter; its debug text is "ParamType." and its name. */
class ParamKind<N extends ParamTypeName = ParamTypeName> {
  readonly name: N;
  readonly index: number;

  constructor(name: N) {
    this.name = name;
    this.index = names.indexOf(name);
    Object.freeze(this);
  }

  toString(): string {
    return `ParamType.${this.name}`;
  }
}

// Only the members below exist, so the class itself is exported as a type alone.
export type { ParamKind };

const members = {
  int: new ParamKind('int'),
  double: new ParamKind('double'),
  String: new ParamKind('String'),
  bool: new ParamKind('bool'),
  DateTime: new ParamKind('DateTime'),
  DateTimeRange: new ParamKind('DateTimeRange'),
  LatLng: new ParamKind('LatLng'),
  Color: new ParamKind('Color'),
  VeskPlace: new ParamKind('VeskPlace'),
  VeskUploadedFile: new ParamKind('VeskUploadedFile'),
  JSON: new ParamKind('JSON'),
  Document: new ParamKind('Document'),
  DocumentReference: new ParamKind('DocumentReference'),
};

export const ParamType = Object.freeze({
  ...members,
  /** Every kind, in order. */
  values: Object.freeze(Object.values(members)) as readonly ParamKind[],
});

export type ParamType = ParamKind;
