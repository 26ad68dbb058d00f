// The route map's diagram; loaded on demand with the diagram library and its stylesheet.
import { Background, BackgroundVariant, Controls, ReactFlow } from '@xyflow/react';
import '@xyflow/react/dist/style.css';
import { routeMapLayout as c, type RouteMapLayout } from './layoutRouteMap';
import { modelFlowNodeTypes } from './ModelFlowNode';
import { routeMapTexts } from './routeMapTexts';

/** Read-only: nothing moves, joins or selects; a drag pans, pinch, ctrl+wheel and the controls zoom. */
export default function RouteMapDiagram({ nodes, edges }: RouteMapLayout) {
  return (
    <ReactFlow
      nodes={nodes}
      edges={edges}
      nodeTypes={modelFlowNodeTypes}
      nodesDraggable={false}
      nodesConnectable={false}
      nodesFocusable={false}
      edgesFocusable={false}
      elementsSelectable={false}
      defaultViewport={c.viewport}
      minZoom={c.minZoom}
      maxZoom={c.maxZoom}
      panOnDrag
      zoomOnPinch
      zoomOnScroll={false}
      panOnScroll={false}
      zoomOnDoubleClick={false}
      preventScrolling={false}
      ariaLabelConfig={routeMapTexts.aria}
    >
      <Controls position="bottom-left" showInteractive={false} />
      <Background variant={BackgroundVariant.Dots} gap={c.gridGap} color={c.gridColor} />
    </ReactFlow>
  );
}
