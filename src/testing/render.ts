import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** Creates a screen with its navigation parameters set as inputs, runs its first change detection. */
export function createPage<T>(
  page: Type<T>,
  inputs: Record<string, unknown> = {},
): { fixture: ComponentFixture<T>; page: T } {
  const fixture = TestBed.createComponent(page);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance };
}
