// Pixi's module that builds its shader code without eval ships no types of its own; it exports nothing.
declare module 'pixi.js/unsafe-eval' {}
