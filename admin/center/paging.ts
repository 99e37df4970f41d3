export * from '../../core/paging.ts';
