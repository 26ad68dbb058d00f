import { Handle, Position, type Node, type NodeProps, type NodeTypes } from '@xyflow/react';
import type { RouteNodeData } from './layoutRouteMap';
import { routeMapTexts } from './routeMapTexts';

export type ModelFlowNodeType = Node<RouteNodeData, 'model'>;

/** One box of the route map: a band, a level or an action. Its connection points are for the curves only. */
export function ModelFlowNode({ data }: NodeProps<ModelFlowNodeType>) {
  return (
    <div className={`model-flow-node model-flow-node--${data.kind}`}>
      <Handle
        type="target"
        position={Position.Left}
        isConnectable={false}
        className="model-flow-node__handle"
      />
      {data.cover ? <img className="model-flow-node__cover" src={data.cover} alt="" loading="lazy" /> : null}
      <div className="model-flow-node__text">
        <span className="model-flow-node__label">{data.label}</span>
        {data.kind === 'level' && data.manual ? (
          <span className="model-flow-node__tag">{routeMapTexts.manual}</span>
        ) : null}
      </div>
      <Handle
        type="source"
        position={Position.Right}
        isConnectable={false}
        className="model-flow-node__handle"
      />
    </div>
  );
}

/** The node renderers handed to the diagram: the one type "model". */
export const modelFlowNodeTypes = { model: ModelFlowNode } satisfies NodeTypes;
